/**
 * What plays a decoded AMR recording inside the audio rendering thread, and the
 * messages between it and the page. The samples come to it straight from the decoding
 * worker over a port of their own, so the page's thread never holds them; the page only
 * says where to start, when to stop, and hears back when a playback reached the end.
 *
 * Kept free of the worklet's globals so it runs under tests as it runs in the browser.
 */

/** AMR-NB is sampled at 8 kHz. */
export const AMR_SAMPLE_RATE = 8000;

/** The name the worklet module registers its processor under. */
export const AMR_PROCESSOR_NAME = 'qv-amr-playback';

/** From the page to the voice. */
export type VoiceCommand =
  /** The port the decoding worker sends the samples on (`{ amr: Float32Array | null }`). */
  | { type: 'samples'; port: MessagePort }
  /** Plays from a sample; `id` comes back in the end report of this playback only. */
  | { type: 'play'; from: number; id: number }
  | { type: 'stop' }
  /** Lets go of the samples; the processor ends with it. */
  | { type: 'drop' };

/** From the voice to the page. */
export type VoiceReport =
  /** The samples arrived: their number, or null when the bytes were no AMR recording. */
  | { type: 'loaded'; length: number | null }
  | { type: 'ended'; id: number };

export class SampleVoice {
  private samples: Float32Array | null = null;
  /** Read position in samples of the recording; fractional when the output runs at another rate. */
  private at = 0;
  private playing: number | null = null;
  private dropped = false;
  /** Recording samples per output frame. */
  private readonly step: number;

  constructor(
    outputRate: number,
    private readonly report: (r: VoiceReport) => void,
  ) {
    this.step = AMR_SAMPLE_RATE / outputRate;
  }

  command(c: VoiceCommand): void {
    switch (c.type) {
      case 'samples':
        c.port.onmessage = (e: MessageEvent<{ amr?: Float32Array | null } | null>) => {
          c.port.close();
          this.take(e.data?.amr ?? null);
        };
        return;
      case 'play':
        this.playing = c.id;
        this.at = Math.max(0, c.from);
        return;
      case 'stop':
        this.playing = null;
        return;
      case 'drop':
        this.playing = null;
        this.samples = null;
        this.dropped = true;
    }
  }

  take(samples: Float32Array | null): void {
    if (this.dropped) return;
    this.samples = samples;
    this.report({ type: 'loaded', length: samples ? samples.length : null });
  }

  /**
   * Fills one block of output. Between two recording samples the sound is drawn on a
   * straight line, as a buffer source plays an 8 kHz buffer at another rate. False once
   * the samples were let go: the processor is done.
   */
  render(out: Float32Array): boolean {
    const samples = this.samples;
    const id = this.playing;
    if (id === null || !samples) {
      out.fill(0);
      return !this.dropped;
    }
    const last = samples.length - 1;
    let at = this.at;
    let i = 0;
    for (; i < out.length && at < samples.length; i++, at += this.step) {
      const whole = Math.floor(at);
      const next = whole < last ? samples[whole + 1] : samples[whole];
      out[i] = samples[whole] + (next - samples[whole]) * (at - whole);
    }
    out.fill(0, i);
    this.at = at;
    if (at >= samples.length) {
      this.playing = null;
      this.report({ type: 'ended', id });
    }
    return true;
  }
}
