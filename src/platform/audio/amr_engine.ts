/**
 * AMR recordings in the browser: decoded by the AMR-NB decoder of benz-amr-recorder in
 * a worker of our own and played through Web Audio.
 *
 * The decoder library's own player keeps the page's thread busy for about a second on
 * a long recording: its worker's samples are copied into the page's thread, and every
 * play, resume or seek copies them again into a new audio buffer. Here the worker hands
 * its samples over without a copy, the audio buffer is filled once, a slice at a time
 * between which the page draws its frames, and a play from any position starts a source
 * over that buffer at an offset.
 */

/** What the browser's player drives: an AMR recording here, an audio element for other files. */
export interface PlaybackEngine {
  durationMs(): number;
  positionMs(): number;
  /** Starts at a position; `ended` runs when it plays to the end. */
  start(fromMs: number, ended: () => void): void;
  pause(): void;
  resume(ended: () => void): void;
  seekWhilePlaying(ms: number): void;
  halt(): void;
  destroy(): void;
}

/** AMR-NB is sampled at 8 kHz. */
export const AMR_SAMPLE_RATE = 8000;

/** The part of Web Audio the engine uses; tests put a fake in. */
export interface AmrAudio {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
}

export interface AmrEngineEnv {
  /** The decoded samples (-1..1), or null when the bytes are no AMR recording. */
  decode(bytes: Uint8Array): Promise<Float32Array<ArrayBuffer> | null>;
  audio(): AmrAudio;
  /** Lets the page run (draw a frame, take a tap) before the buffer fill goes on. */
  yieldToPage(): Promise<void>;
  now(): number;
}

/** Longest stretch of buffer filling between two chances for the page to draw. */
const FILL_SLICE_MS = 4;
/** Samples copied at a time while filling: 8 seconds of sound. */
const FILL_CHUNK = 64 * 1024;

/** Copies `samples` into channel 0 of `buffer`, yielding to the page every few milliseconds. */
export async function fillAudioBuffer(
  buffer: Pick<AudioBuffer, 'copyToChannel'>,
  samples: Float32Array<ArrayBuffer>,
  env: Pick<AmrEngineEnv, 'yieldToPage' | 'now'>,
): Promise<void> {
  let at = 0;
  while (at < samples.length) {
    // Each stretch starts in a task of its own: the first does not add to whatever
    // task handed the samples over.
    await env.yieldToPage();
    const started = env.now();
    do {
      const end = Math.min(at + FILL_CHUNK, samples.length);
      buffer.copyToChannel(samples.subarray(at, end), 0, at);
      at = end;
    } while (at < samples.length && env.now() - started < FILL_SLICE_MS);
  }
}

/**
 * Decodes an AMR recording and makes it playable. Positions are the audio clock's
 * time since the start, plus where it started; a source stopped by us (pause, seek,
 * stop) never reports an end, only one that played out does.
 */
export async function amrEngine(bytes: Uint8Array, env: AmrEngineEnv = browserAmrEnv): Promise<PlaybackEngine> {
  const samples = await env.decode(bytes);
  if (!samples) throw new Error('The recording cannot be decoded');
  const audio = env.audio();
  // A buffer of no length cannot be made; one silent sample stands for an empty recording.
  let buffer: AudioBuffer | null = audio.createBuffer(1, Math.max(samples.length, 1), AMR_SAMPLE_RATE);
  await fillAudioBuffer(buffer, samples, env);
  const lengthMs = (samples.length * 1000) / AMR_SAMPLE_RATE;
  let source: AudioBufferSourceNode | null = null;
  /** Audio-clock time of position 0 while playing. */
  let origin = 0;
  let pausedAtMs: number | null = null;

  const silence = (): void => {
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // never started or already stopped
    }
    source.disconnect();
    source = null;
  };
  const playFrom = (fromMs: number, ended: () => void): void => {
    silence();
    pausedAtMs = null;
    if (!buffer) return;
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const from = Math.min(Math.max(fromMs, 0), lengthMs) / 1000;
    const node = audio.createBufferSource();
    node.buffer = buffer;
    node.connect(audio.destination);
    node.onended = () => {
      if (source !== node) return;
      source = null;
      ended();
    };
    source = node;
    origin = audio.currentTime - from;
    node.start(0, from);
  };
  let onEnd: () => void = () => undefined;

  return {
    durationMs: () => lengthMs,
    positionMs: () => {
      if (pausedAtMs !== null) return pausedAtMs;
      if (!source) return 0;
      return Math.min(Math.max((audio.currentTime - origin) * 1000, 0), lengthMs);
    },
    start(fromMs, ended) {
      onEnd = ended;
      playFrom(fromMs, () => onEnd());
    },
    pause() {
      if (!source) return;
      const at = Math.min(Math.max((audio.currentTime - origin) * 1000, 0), lengthMs);
      silence();
      pausedAtMs = at;
    },
    resume(ended) {
      if (pausedAtMs === null) return;
      onEnd = ended;
      playFrom(pausedAtMs, () => onEnd());
    },
    seekWhilePlaying(ms) {
      if (pausedAtMs !== null) pausedAtMs = Math.min(Math.max(ms, 0), lengthMs);
      else if (source) playFrom(ms, () => onEnd());
    },
    halt() {
      silence();
      pausedAtMs = null;
    },
    destroy() {
      silence();
      pausedAtMs = null;
      buffer = null;
    },
  };
}

let sharedAudio: AudioContext | null = null;
let decoderUrl: Promise<string> | null = null;

/**
 * The worker's script: the library's decoder as the library itself runs it (its
 * function's text as a classic script), with one change made first: the decoded
 * samples are transferred to the page rather than copied.
 */
function decoderScript(): Promise<string> {
  decoderUrl ??= import('benz-amr-recorder/src/amrnb.js').then(
    (m) => {
      const decoder = ((m as { default?: () => void }).default ?? m) as () => void;
      const body = decoder
        .toString()
        .replace(/^\s*function.*?\(\)\s*{/, '')
        .replace(/}\s*$/, '');
      const handOver =
        'var qvPost = self.postMessage.bind(self);\n' +
        'self.postMessage = function (m) { qvPost(m, m && m.amr && m.amr.buffer ? [m.amr.buffer] : []); };\n';
      return URL.createObjectURL(new Blob([handOver, body], { type: 'text/javascript' }));
    },
    (e: unknown) => {
      decoderUrl = null;
      throw e;
    },
  );
  return decoderUrl;
}

/** Decodes in a worker made for this recording alone, ended once it has answered. */
async function decodeInWorker(bytes: Uint8Array): Promise<Float32Array<ArrayBuffer> | null> {
  const worker = new Worker(await decoderScript());
  try {
    return await new Promise<Float32Array<ArrayBuffer> | null>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ amr?: Float32Array<ArrayBuffer> | null }>) => resolve(e.data?.amr ?? null);
      worker.onerror = (e) => reject(new Error(`The recording decoder failed: ${e.message}`));
      // The worker gets its own copy of the file; the caller keeps the bytes it passed.
      const copy = bytes.slice();
      worker.postMessage({ command: 'decode', buffer: copy }, [copy.buffer]);
    });
  } finally {
    worker.terminate();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const browserAmrEnv: AmrEngineEnv = {
  decode: decodeInWorker,
  audio: () => {
    if (!sharedAudio || sharedAudio.state === 'closed') sharedAudio = new AudioContext();
    return sharedAudio;
  },
  yieldToPage: nextTask,
  now: () => performance.now(),
};
