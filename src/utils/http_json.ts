/**
 * JSON decoding of server replies. Large replies (a long history page, a big task list)
 * would hold up the UI thread while they parse, so from this size on they are decoded
 * in a background worker.
 */
export const LARGE_JSON_BYTES = 51_200;

export type JsonDecoder = (text: string) => Promise<unknown>;

/** Length in UTF-8 bytes, computed only when the character count cannot decide. */
export function utf8Length(text: string): number {
  if (text.length >= LARGE_JSON_BYTES || text.length * 3 < LARGE_JSON_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

function backgroundWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  if (!worker) {
    worker = new Worker(new URL('./http_json_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>) => {
      const p = pending.get(e.data.id);
      if (!p) return;
      pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.value);
      else p.reject(new SyntaxError(e.data.error ?? 'invalid JSON'));
    };
    worker.onerror = (e) => {
      // A broken worker fails what it holds; the next large reply makes a new one.
      for (const p of pending.values()) p.reject(new Error(e.message || 'JSON worker failed'));
      pending.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

/** Decodes on the background worker, or here where the platform has no workers (tests in Node). */
export const backgroundDecode: JsonDecoder = (text) => {
  const w = backgroundWorker();
  if (!w) return Promise.resolve().then(() => JSON.parse(text));
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, text });
  });
};

export const inlineDecode: JsonDecoder = async (text) => JSON.parse(text);

/**
 * Decodes one reply body. `declaredLength` is the content-length header when the server
 * sent one; otherwise the received body's size decides.
 */
export function decodeReplyJson(
  text: string,
  declaredLength: number | null,
  decoders: { inline: JsonDecoder; background: JsonDecoder } = { inline: inlineDecode, background: backgroundDecode },
): Promise<unknown> {
  const size = declaredLength != null && Number.isFinite(declaredLength) ? declaredLength : utf8Length(text);
  return size >= LARGE_JSON_BYTES ? decoders.background(text) : decoders.inline(text);
}
