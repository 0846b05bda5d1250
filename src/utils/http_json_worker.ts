/// <reference lib="webworker" />
// Background decoder of large JSON replies; one message in, one message out.
self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  try {
    (self as unknown as Worker).postMessage({ id, ok: true, value: JSON.parse(text) });
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
