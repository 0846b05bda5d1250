/**
 * The DTMF tone generator: each keypad key as its two sines, and the call-waiting tone
 * the call manager plays while a call rings. Built on Web Audio where there is an audio
 * context; every tone is written down as it is played, so tests and the gallery can see
 * what sounded.
 */

/** Low and high frequency of each key. */
export const DTMF_FREQUENCIES: Record<string, readonly [number, number]> = {
  '1': [697, 1209], '2': [697, 1336], '3': [697, 1477], A: [697, 1633],
  '4': [770, 1209], '5': [770, 1336], '6': [770, 1477], B: [770, 1633],
  '7': [852, 1209], '8': [852, 1336], '9': [852, 1477], C: [852, 1633],
  '*': [941, 1209], '0': [941, 1336], '#': [941, 1477], D: [941, 1633],
};

/** The call-waiting tone: 440 Hz, two short bursts. */
export const CALL_WAITING = { frequencies: [440] as const, bursts: [[0, 200], [300, 500]] as const };

export interface PlayedTone {
  tone: string;
  frequencies: readonly number[];
  durationMs: number;
  /** Sample rate asked for; the audio context's own when none. */
  sampleRate: number | null;
  at: number;
}

type ContextFactory = (sampleRate: number | null) => AudioContext | null;

function webAudio(sampleRate: number | null): AudioContext | null {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctor) return null;
  try {
    return sampleRate ? new Ctor({ sampleRate }) : new Ctor();
  } catch {
    return null;
  }
}

export class ToneGenerator {
  readonly played: PlayedTone[] = [];
  private context: AudioContext | null = null;
  private contextRate: number | null | undefined;

  constructor(private readonly makeContext: ContextFactory = webAudio) {}

  /** Plays one keypad key ("0"-"9", "*", "#", "A"-"D"); false for any other text. */
  playDtmf(key: string, { durationMs = 160, sampleRate = null }: { durationMs?: number; sampleRate?: number | null } = {}): boolean {
    const f = DTMF_FREQUENCIES[key.toUpperCase()];
    if (!f) return false;
    this.sound(key, f, [[0, durationMs]], sampleRate);
    return true;
  }

  playCallWaiting({ sampleRate = null }: { sampleRate?: number | null } = {}): void {
    this.sound('callWaiting', CALL_WAITING.frequencies, CALL_WAITING.bursts, sampleRate);
  }

  /** Frees the audio context; the next tone makes a new one. */
  release(): void {
    void this.context?.close().catch(() => undefined);
    this.context = null;
    this.contextRate = undefined;
  }

  private ctx(sampleRate: number | null): AudioContext | null {
    if (this.context && this.contextRate !== sampleRate) this.release();
    if (!this.context) {
      this.context = this.makeContext(sampleRate);
      this.contextRate = sampleRate;
    }
    return this.context;
  }

  private sound(tone: string, frequencies: readonly number[], bursts: readonly (readonly [number, number])[], sampleRate: number | null): void {
    const durationMs = bursts[bursts.length - 1][1];
    this.played.push({ tone, frequencies, durationMs, sampleRate, at: Date.now() });
    const ctx = this.ctx(sampleRate);
    if (!ctx) return;
    const gain = ctx.createGain();
    gain.gain.value = 0;
    gain.connect(ctx.destination);
    const t0 = ctx.currentTime;
    for (const [from, to] of bursts) {
      gain.gain.setValueAtTime(0.2 / frequencies.length, t0 + from / 1000);
      gain.gain.setValueAtTime(0, t0 + to / 1000);
    }
    for (const hz of frequencies) {
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = hz;
      osc.connect(gain);
      osc.start(t0);
      osc.stop(t0 + durationMs / 1000);
    }
  }
}

let generator: ToneGenerator | null = null;

export function toneGenerator(): ToneGenerator {
  generator ??= new ToneGenerator();
  return generator;
}

export function setToneGenerator(next: ToneGenerator | null): void {
  generator = next;
}
