// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amrEngine, fillAudioBuffer, type AmrAudio, type AmrEngineEnv } from './amr_engine';

/** A buffer that keeps what is copied into it and counts the copies between the page's turns. */
function recordingBuffer(length: number) {
  const data = new Float32Array(length);
  const stretches: number[] = [0];
  return {
    data,
    stretches,
    copyToChannel(src: Float32Array, _channel: number, offset: number) {
      data.set(src, offset);
      stretches[stretches.length - 1]++;
    },
  };
}

/** Web Audio as far as the engine uses it: a clock the test moves, sources that end as a browser's do (later). */
function fakeAudio() {
  const sources: { offset: number; stopped: boolean; end: () => void }[] = [];
  const audio = {
    currentTime: 0,
    state: 'running',
    destination: {} as AudioNode,
    resume: async () => undefined,
    createBuffer: (_c: number, length: number) => recordingBuffer(length) as unknown as AudioBuffer,
    createBufferSource: () => {
      const node = {
        buffer: null as AudioBuffer | null,
        onended: null as (() => void) | null,
        connect: () => undefined,
        disconnect: () => undefined,
        start: (_when: number, offset: number) => void sources.push(record(offset)),
        stop: () => {
          entry!.stopped = true;
          // A browser tells a stopped source's end afterwards, in a task of its own.
          queueMicrotask(() => node.onended?.());
        },
      };
      let entry: (typeof sources)[number] | undefined;
      const record = (offset: number) => (entry = { offset, stopped: false, end: () => node.onended?.() });
      return node as unknown as AudioBufferSourceNode;
    },
  };
  return { audio: audio as AmrAudio & { currentTime: number }, sources };
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function env(samples: Float32Array<ArrayBuffer> | null, audio: AmrAudio): AmrEngineEnv {
  return { decode: async () => samples, audio: () => audio, yieldToPage: tick, now: () => 0 };
}

describe('filling the audio buffer', () => {
  it.each([0, 1, 65_535, 65_536 * 3 + 5])('%i samples arrive whole, a few chunks between two turns of the page', async (length) => {
    const samples = Float32Array.from({ length }, (_, i) => (i % 200) / 100 - 1);
    const buffer = recordingBuffer(length);
    let clock = 0;
    // Every reading of the clock finds a millisecond gone: a stretch ends after a few chunks.
    await fillAudioBuffer(buffer, samples, { yieldToPage: async () => void buffer.stretches.push(0), now: () => clock++ });
    expect(buffer.data).toEqual(samples);
    expect(Math.max(...buffer.stretches)).toBeLessThanOrEqual(5);
  });
});

describe('AMR engine', () => {
  it('plays from a position, pauses, seeks and resumes on the audio clock; only a source that played out ends it', async () => {
    const { audio, sources } = fakeAudio();
    const engine = await amrEngine(new Uint8Array(8), env(new Float32Array(8000 * 60), audio));
    expect(engine.durationMs()).toBe(60_000);
    let ended = 0;
    const done = () => void ended++;

    audio.currentTime = 100;
    engine.start(2000, done);
    audio.currentTime = 101.5;
    expect(engine.positionMs()).toBeCloseTo(3500, 6);

    engine.pause();
    audio.currentTime = 130;
    expect(engine.positionMs()).toBeCloseTo(3500, 6);
    engine.seekWhilePlaying(10_000);
    expect(engine.positionMs()).toBe(10_000);
    engine.resume(done);
    engine.seekWhilePlaying(5000);
    audio.currentTime = 131;
    expect(engine.positionMs()).toBeCloseTo(6000, 6);
    await tick();
    expect(sources.map((s) => [s.offset, s.stopped])).toEqual([
      [2, true],
      [10, true],
      [5, false],
    ]);
    expect(ended).toBe(0);

    sources[2].end();
    expect(ended).toBe(1);
    expect(engine.positionMs()).toBe(0);

    engine.start(0, done);
    engine.halt();
    await tick();
    expect(ended).toBe(1);
  });

  it('rejects bytes the decoder cannot read', async () => {
    await expect(amrEngine(new Uint8Array(8), env(null, fakeAudio().audio))).rejects.toThrow();
  });
});
