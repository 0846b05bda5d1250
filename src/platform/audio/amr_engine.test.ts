// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amrEngine, type AmrAudio, type AmrEngineEnv, type AmrVoicePort, type DecodeJob } from './amr_engine';
import { AMR_SAMPLE_RATE, SampleVoice, type VoiceCommand } from './amr_voice';

/**
 * Microtasks run before timers, so one await of this delivers the queued commands and reports.
 */
const later = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * An audio context whose clock the test moves. Its voice is the real one of the audio
 * thread, and as in a browser, commands and reports cross between the two threads later,
 * not while the sender runs.
 */
function fakeAudio() {
  // Set when the engine asks for its voice, so play may be called only once an engine has been
  // created on this audio.
  let voice: SampleVoice | null = null;
  const sent: VoiceCommand['type'][] = [];
  const audio = {
    currentTime: 0,
    state: 'running',
    resume: async () => undefined,
    voice(): AmrVoicePort {
      const port: AmrVoicePort = {
        onreport: null,
        send: (c) => {
          // Noted at the moment of sending, while the voice gets the command a microtask later.
          // Tests can therefore check the list of commands without waiting.
          sent.push(c.type);
          queueMicrotask(() => voice!.command(c));
        },
        close: () => port.send({ type: 'drop' }),
      };
      voice = new SampleVoice(AMR_SAMPLE_RATE, (r) => queueMicrotask(() => port.onreport?.(r)));
      return port;
    },
  };
  /** Moves the clock on by `ms`, the voice rendering what plays meanwhile. */
  const play = (ms: number) => {
    // The buffer length follows from the time: 500 ms is half of AMR_SAMPLE_RATE samples. The
    // clock moves by the same span, so sound and position stay in step.
    const out = new Float32Array((ms * AMR_SAMPLE_RATE) / 1000);
    voice!.render(out);
    audio.currentTime += ms / 1000;
    return out;
  };
  return { audio: audio as AmrAudio & { currentTime: number }, sent, play };
}

/** A decoder that sends `samples` to the port, or fails as a worker does. */
function env(samples: Float32Array | null | 'fails', audio: AmrAudio | 'fails') {
  const jobs = { ended: 0 };
  const e: AmrEngineEnv = {
    audio: async () => {
      if (audio === 'fails') throw new Error('no audio');
      return audio;
    },
    decode(_bytes, samplesTo): DecodeJob {
      let fail: (e: Error) => void = () => undefined;
      // The promise's function runs at once, so fail already holds the real reject when the timer
      // below uses it.
      const failed = new Promise<never>((_, reject) => (fail = reject));
      // Null samples are posted like any others, as the answer for unreadable bytes, whereas
      // 'fails' rejects the job and posts nothing.
      setTimeout(() => (samples === 'fails' ? fail(new Error('decoder failed')) : samplesTo.postMessage({ amr: samples })), 1);
      return { failed, end: () => void jobs.ended++ };
    },
  };
  return { env: e, jobs };
}

describe('AMR engine', () => {
  it('plays from a position, pauses, seeks and resumes on the audio clock; only a playback that played out ends it', async () => {
    const { audio, play } = fakeAudio();
    // Ten seconds, each sample its own position in seconds.
    const samples = Float32Array.from({ length: 10 * AMR_SAMPLE_RATE }, (_, i) => i / AMR_SAMPLE_RATE);
    const engine = await amrEngine(new Uint8Array(8), env(samples, audio).env);
    expect(engine.durationMs()).toBe(10_000);
    let ended = 0;
    const done = () => void ended++;

    // A clock that does not begin at zero shows that the position comes from the time passed since
    // the start: 2000 + 1500 gives 3500, whatever the clock reads.
    audio.currentTime = 100;
    engine.start(2000, done);
    await later();
    expect(play(1500)[0]).toBeCloseTo(2, 4);
    expect(engine.positionMs()).toBeCloseTo(3500, 6);

    engine.pause();
    await later();
    // Twenty seconds pass while paused, twice the length of the recording, yet the voice renders
    // silence and the position stays at 3500.
    expect(play(20_000).every((s) => s === 0)).toBe(true);
    expect(engine.positionMs()).toBeCloseTo(3500, 6);
    // During a pause the seek only moves the position; sound comes from 8000 once resume is
    // called.
    engine.seekWhilePlaying(8000);
    expect(engine.positionMs()).toBe(8000);
    engine.resume(done);
    await later();
    expect(play(500)[0]).toBeCloseTo(8, 4);
    engine.seekWhilePlaying(5000);
    await later();
    expect(play(1000)[0]).toBeCloseTo(5, 4);
    expect(engine.positionMs()).toBeCloseTo(6000, 6);
    await later();
    expect(ended).toBe(0);

    // From 6000 another 4000 ms reaches the full 10,000, so this playback ends by itself: the
    // callback runs once and the position returns to 0.
    play(4000);
    await later();
    expect(ended).toBe(1);
    expect(engine.positionMs()).toBe(0);

    // Playing 2000 ms from 9000 would pass the end, but halt came first, so the count must stay at
    // 1.
    engine.start(9000, done);
    engine.halt();
    await later();
    play(2000);
    await later();
    expect(ended).toBe(1);
  });

  it('takes no end for a playback that was replaced before the news of its end came', async () => {
    const { audio, play } = fakeAudio();
    const engine = await amrEngine(new Uint8Array(8), env(new Float32Array(AMR_SAMPLE_RATE), audio).env);
    let ended = 0;
    engine.start(0, () => void ended++);
    await later();
    // It plays out in the audio thread; the page seeks back before it hears so.
    play(1000);
    // The report of the end is still a waiting microtask here, so the seek runs before it. That
    // late report belongs to the replaced playback and must not call the callback; the new one
    // ends after 500 + 500 ms.
    engine.seekWhilePlaying(500);
    await later();
    expect(ended).toBe(0);
    expect(engine.positionMs()).toBeCloseTo(500, 6);
    play(500);
    await later();
    expect(ended).toBe(1);
  });

  it('lets the voice go with its samples when destroyed', async () => {
    const { audio, sent } = fakeAudio();
    const engine = await amrEngine(new Uint8Array(8), env(new Float32Array(800), audio).env);
    engine.start(0, () => undefined);
    engine.destroy();
    // The second destroy and the start after it must send nothing, so the list holds a single
    // 'stop' and a single 'drop'.
    engine.destroy();
    engine.start(0, () => undefined);
    expect(sent).toEqual(['samples', 'play', 'stop', 'drop']);
  });

  // In the first two rows the voice has been sent 'samples' before decoding fails, so it has to be
  // dropped. Without audio there is no voice to let go, but the decoder job must still be ended
  // exactly once.
  it.each([
    { name: 'bytes the decoder cannot read', samples: null, audio: 'works', sent: ['samples', 'drop'] },
    { name: 'a decoder that fails', samples: 'fails', audio: 'works', sent: ['samples', 'drop'] },
    { name: 'no audio', samples: new Float32Array(8), audio: 'fails', sent: [] },
  ] as const)('rejects $name, ending the decoder and letting the voice go', async ({ samples, audio, sent }) => {
    const fake = fakeAudio();
    const { env: e, jobs } = env(samples, audio === 'fails' ? 'fails' : fake.audio);
    await expect(amrEngine(new Uint8Array(8), e)).rejects.toThrow();
    expect(jobs.ended).toBe(1);
    expect(fake.sent).toEqual(sent);
  });
});
