/**
 * AMR recordings in the browser: decoded by the AMR-NB decoder of benz-amr-recorder in
 * a worker of our own and played by an audio worklet processor of our own.
 *
 * A long recording is big (an hour is 28.8 million samples, 115 MB as floats). Held on
 * the page's thread, its arrays set off garbage collections that stop the page for
 * longer than a frame. So the samples never come here: the worker sends them over a
 * port straight to the processor in the audio rendering thread, and the page only says
 * where to play from and hears when a playback reached the end.
 */
import decoderAsset from 'benz-amr-recorder/src/amrnb.js?url';
import processorAsset from './amr_playback_worklet.ts?worker&url';
import { AMR_PROCESSOR_NAME, AMR_SAMPLE_RATE, type VoiceCommand, type VoiceReport } from './amr_voice';
import { nextTask } from '../../toolkit/next_task';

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

/** The page's end of one recording's processor. */
export interface AmrVoicePort {
  send(command: VoiceCommand, transfer?: Transferable[]): void;
  onreport: ((report: VoiceReport) => void) | null;
  /** Lets the processor go with its samples. */
  close(): void;
}

/** The audio context as far as the engine uses it; tests put a fake in. */
export interface AmrAudio {
  readonly currentTime: number;
  readonly state: string;
  resume(): Promise<void>;
  voice(): AmrVoicePort;
}

/** A worker decoding one recording. */
export interface DecodeJob {
  /** Rejects when the decoder fails; never resolves. */
  failed: Promise<never>;
  end(): void;
}

export interface AmrEngineEnv {
  /** The shared audio context, ready to make voices. */
  audio(): Promise<AmrAudio>;
  /** Starts decoding in a worker that sends `{ amr: samples | null }` on `samplesTo`. */
  decode(bytes: Uint8Array, samplesTo: MessagePort): DecodeJob;
}

/**
 * Decodes an AMR recording and makes it playable. Positions are the audio clock's
 * time since the start, plus where it started; a playback stopped by us (pause, seek,
 * stop) never reports an end, only one that played out does.
 */
export async function amrEngine(bytes: Uint8Array, env: AmrEngineEnv = browserAmrEnv): Promise<PlaybackEngine> {
  // Decoding is the long part: it starts first, while the audio side gets ready.
  const samples = new MessageChannel();
  const job = env.decode(bytes, samples.port2);
  let voice: AmrVoicePort | null = null;
  let audio: AmrAudio;
  let length: number | null;
  try {
    audio = await Promise.race([env.audio(), job.failed]);
    const v = audio.voice();
    voice = v;
    const loaded = new Promise<number | null>((resolve) => {
      v.onreport = (r) => {
        if (r.type === 'loaded') resolve(r.length);
      };
    });
    v.send({ type: 'samples', port: samples.port1 }, [samples.port1]);
    length = await Promise.race([loaded, job.failed]);
  } catch (e) {
    voice?.close();
    throw e;
  } finally {
    job.end();
  }
  if (length === null) {
    voice.close();
    throw new Error('The recording cannot be decoded');
  }
  const out = voice;
  const lengthMs = (length * 1000) / AMR_SAMPLE_RATE;
  /** The playback under way: its id comes back in its end report. */
  let playing: number | null = null;
  let lastId = 0;
  /** Audio-clock time of position 0 while playing. */
  let origin = 0;
  let pausedAtMs: number | null = null;
  let closed = false;
  let onEnd: () => void = () => undefined;

  out.onreport = (r) => {
    if (r.type !== 'ended' || r.id !== playing) return;
    playing = null;
    onEnd();
  };
  const clamp = (ms: number) => Math.min(Math.max(ms, 0), lengthMs);
  const playedMs = () => clamp((audio.currentTime - origin) * 1000);
  const silence = (): void => {
    if (playing === null) return;
    playing = null;
    out.send({ type: 'stop' });
  };
  const playFrom = (fromMs: number): void => {
    pausedAtMs = null;
    if (closed) return;
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const from = clamp(fromMs);
    playing = ++lastId;
    origin = audio.currentTime - from / 1000;
    out.send({ type: 'play', from: (from * AMR_SAMPLE_RATE) / 1000, id: playing });
  };

  return {
    durationMs: () => lengthMs,
    positionMs: () => {
      if (pausedAtMs !== null) return pausedAtMs;
      return playing === null ? 0 : playedMs();
    },
    start(fromMs, ended) {
      onEnd = ended;
      playFrom(fromMs);
    },
    pause() {
      if (playing === null) return;
      const at = playedMs();
      silence();
      pausedAtMs = at;
    },
    resume(ended) {
      if (pausedAtMs === null) return;
      onEnd = ended;
      playFrom(pausedAtMs);
    },
    seekWhilePlaying(ms) {
      if (pausedAtMs !== null) pausedAtMs = clamp(ms);
      else if (playing !== null) playFrom(ms);
    },
    halt() {
      silence();
      pausedAtMs = null;
    },
    destroy() {
      silence();
      pausedAtMs = null;
      if (closed) return;
      closed = true;
      out.onreport = null;
      out.close();
    },
  };
}

const address = (asset: string) => new URL(asset, document.baseURI).href;

let sharedAudio: Promise<AmrAudio> | null = null;

/**
 * The one audio context of AMR playback, with the processor's module loaded. Its
 * creation, the module's load and each voice come in tasks of their own: the first
 * playback of a session would otherwise run them in one long task.
 */
function playbackAudio(): Promise<AmrAudio> {
  sharedAudio ??= (async () => {
    await nextTask();
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(address(processorAsset));
    } catch (e) {
      sharedAudio = null;
      void context.close().catch(() => undefined);
      throw e;
    }
    await nextTask();
    return {
      get currentTime() {
        return context.currentTime;
      },
      get state() {
        return context.state;
      },
      resume: () => context.resume(),
      voice: () => webVoice(context),
    };
  })();
  return sharedAudio;
}

function webVoice(context: AudioContext): AmrVoicePort {
  const node = new AudioWorkletNode(context, AMR_PROCESSOR_NAME, { numberOfInputs: 0, outputChannelCount: [1] });
  node.connect(context.destination);
  const port: AmrVoicePort = {
    send: (command, transfer = []) => node.port.postMessage(command, transfer),
    onreport: null,
    close() {
      node.port.onmessage = null;
      node.port.postMessage({ type: 'drop' } satisfies VoiceCommand);
      node.disconnect();
    },
  };
  node.port.onmessage = (e: MessageEvent<VoiceReport>) => port.onreport?.(e.data);
  return port;
}

let decoderWorkerUrl: string | null = null;

/**
 * The worker's script: the library's decoder as the library itself runs it (its module
 * exports a function whose body is the worker), loaded from its own file in the worker,
 * with its answer sent on to the port that came with the request, the samples
 * transferred rather than copied.
 */
function decoderWorker(): string {
  decoderWorkerUrl ??= URL.createObjectURL(
    new Blob(
      [
        'var module = { exports: {} };\n',
        'var qvSamplesTo = null;\n',
        'var qvPost = self.postMessage.bind(self);\n',
        "self.addEventListener('message', function (e) { if (e.data && e.data.samplesTo) qvSamplesTo = e.data.samplesTo; });\n",
        'self.postMessage = function (m) {\n',
        '  var moved = m && m.amr && m.amr.buffer ? [m.amr.buffer] : [];\n',
        '  if (qvSamplesTo) qvSamplesTo.postMessage({ amr: m.amr }, moved); else qvPost(m, moved);\n',
        '};\n',
        `importScripts(${JSON.stringify(address(decoderAsset))});\n`,
        'module.exports();\n',
      ],
      { type: 'text/javascript' },
    ),
  );
  return decoderWorkerUrl;
}

function decodeInWorker(bytes: Uint8Array, samplesTo: MessagePort): DecodeJob {
  const worker = new Worker(decoderWorker());
  const failed = new Promise<never>((_, reject) => {
    worker.onerror = (e) => reject(new Error(`The recording decoder failed: ${e.message}`));
  });
  // The worker gets its own copy of the file; the caller keeps the bytes it passed.
  const copy = bytes.slice();
  worker.postMessage({ command: 'decode', buffer: copy, samplesTo }, [copy.buffer, samplesTo]);
  return { failed, end: () => worker.terminate() };
}

const browserAmrEnv: AmrEngineEnv = { audio: playbackAudio, decode: decodeInWorker };

