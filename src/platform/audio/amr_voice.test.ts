// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SampleVoice, type VoiceReport } from './amr_voice';

/**
 * Gathers the voice's reports in the order they came and renders one block at a time. The block
 * starts out filled with 9, a value no case expects, so a frame that render leaves unwritten shows
 * up instead of passing for silence.
 */
function voiceAt(rate: number) {
  const reports: VoiceReport[] = [];
  const voice = new SampleVoice(rate, (r) => void reports.push(r));
  const render = (frames: number) => {
    const out = new Float32Array(frames).fill(9);
    const alive = voice.render(out);
    return { out: [...out], alive };
  };
  return { voice, reports, render };
}

/**
 * Float32Array stores 0.1 as the nearest 32-bit value, which is not the 0.1 of the expected lists,
 * so both can only be compared after rounding.
 */
const round = (v: number[]) => v.map((x) => Math.round(x * 1000) / 1000);

describe('a voice playing samples in the audio thread', () => {
  // Each expected list is longer than what is left to play, so a single render both plays out and
  // reports the end. At 16000 the step is 8000 / 16000 = 0.5: four samples fill eight frames, the
  // one at position 3.5 holds the last sample, and the ninth is silence.
  it.each([
    { name: 'same rate: the samples as they are', rate: 8000, from: 0, out: [0.1, 0.2, 0.3, 0.4, 0, 0] },
    { name: 'same rate from a later sample', rate: 8000, from: 2, out: [0.3, 0.4, 0, 0, 0, 0] },
    { name: 'twice the rate: halfway points between samples, the last held', rate: 16000, from: 0, out: [0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.4, 0] },
    { name: 'from between two samples', rate: 8000, from: 1.5, out: [0.25, 0.35, 0.4, 0] },
  ])('$name', ({ rate, from, out }) => {
    const { voice, reports, render } = voiceAt(rate);
    voice.take(Float32Array.of(0.1, 0.2, 0.3, 0.4));
    voice.command({ type: 'play', from, id: 7 });
    expect(round(render(out.length).out)).toEqual(out);
    expect(reports).toEqual([{ type: 'loaded', length: 4 }, { type: 'ended', id: 7 }]);
  });

  it('ends a playback once, when it plays out; a stopped one stays silent and unreported', () => {
    const { voice, reports, render } = voiceAt(8000);
    voice.take(new Float32Array(10).fill(0.5));
    voice.command({ type: 'play', from: 0, id: 1 });
    // 0.5 is exact in 32 bits, so these blocks need no rounding.
    expect(render(4).out).toEqual([0.5, 0.5, 0.5, 0.5]);
    voice.command({ type: 'stop' });
    expect(render(4).out).toEqual([0, 0, 0, 0]);
    voice.command({ type: 'play', from: 6, id: 2 });
    // Reads samples 6, 7 and 8 and leaves the position at 9, still inside the ten samples, so no
    // end is reported yet.
    expect(render(3).out).toEqual([0.5, 0.5, 0.5]);
    expect(render(3).out).toEqual([0.5, 0, 0]);
    expect(render(3)).toEqual({ out: [0, 0, 0], alive: true });
    // Playing from the end has nothing left: it ends at once.
    voice.command({ type: 'play', from: 10, id: 3 });
    render(2);
    // The slice skips the loaded report. Id 1 is absent because stop cleared it before its samples
    // ran out.
    expect(reports.slice(1)).toEqual([
      { type: 'ended', id: 2 },
      { type: 'ended', id: 3 },
    ]);
  });

  it('is done once it lets go of the samples, and takes none that come later', () => {
    const { voice, reports, render } = voiceAt(8000);
    voice.take(new Float32Array(100).fill(0.5));
    voice.command({ type: 'play', from: 0, id: 1 });
    voice.command({ type: 'drop' });
    expect(render(2)).toEqual({ out: [0, 0], alive: false });
    // After a drop, take returns before storing or reporting, which is why one loaded report
    // remains at the end.
    voice.take(new Float32Array(100));
    voice.command({ type: 'play', from: 0, id: 2 });
    expect(render(2)).toEqual({ out: [0, 0], alive: false });
    expect(reports).toEqual([{ type: 'loaded', length: 100 }]);
  });

  it.each([
    { sent: { amr: new Float32Array(12) }, length: 12 },
    { sent: { amr: null }, length: null },
  ])('takes what the decoder sends on its port ($length samples)', async ({ sent, length }) => {
    const { voice, reports } = voiceAt(8000);
    const { port1, port2 } = new MessageChannel();
    voice.command({ type: 'samples', port: port1 });
    port2.postMessage(sent);
    // Port messages arrive in a later task, so the report has to be waited for.
    await expect.poll(() => reports).toEqual([{ type: 'loaded', length }]);
    port2.close();
  });
});
