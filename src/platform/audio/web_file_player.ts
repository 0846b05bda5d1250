/**
 * The browser's player. AMR recordings are decoded whole by an AMR-NB decoder running
 * in a worker and played by an audio worklet processor (amr_engine.ts); the decoder's
 * code loads in the worker at each AMR playback. Other files (the app's assets) play in
 * an audio element.
 * Neither reports its position as it plays, so it is read on every animation frame.
 */
import { amrEngine, type PlaybackEngine as Engine } from './amr_engine';
import { PlayerStreams, isAmr, readDeviceFile, type AudioFilePlayer, type PlayerState, type ReleaseMode } from './player_base';

/**
 * Wraps an audio element as an engine. It resolves once the metadata is in, so the length can be
 * read at once, and rejects when the element cannot open the source. With revoke set, the engine
 * owns the object URL and frees it in destroy.
 */
async function elementEngine(url: string, revoke: boolean): Promise<Engine> {
  const el = new Audio();
  el.preload = 'auto';
  await new Promise<void>((resolve, reject) => {
    el.addEventListener('loadedmetadata', () => resolve(), { once: true });
    el.addEventListener('error', () => reject(new Error('The audio cannot be opened')), { once: true });
    // Set after both listeners are in place, so neither outcome can be missed.
    el.src = url;
  });
  let onEnd: () => void = () => undefined;
  // One lasting listener calls whatever onEnd holds, so start and resume replace the callback
  // instead of adding another.
  el.addEventListener('ended', () => onEnd());
  // The promise of play rejects when the browser refuses sound or a pause interrupts the start;
  // neither is passed on to the caller.
  const go = (): void => void el.play().catch(() => undefined);
  return {
    // An element gives NaN or Infinity while its length is unknown, which becomes 0 here.
    durationMs: () => (Number.isFinite(el.duration) ? el.duration * 1000 : 0),
    positionMs: () => el.currentTime * 1000,
    start(fromMs, ended) {
      onEnd = ended;
      el.currentTime = fromMs / 1000;
      go();
    },
    pause: () => el.pause(),
    resume(ended) {
      onEnd = ended;
      go();
    },
    seekWhilePlaying: (ms) => {
      el.currentTime = ms / 1000;
    },
    halt() {
      // An end event that arrives after a halt then reports nothing.
      onEnd = () => undefined;
      el.pause();
    },
    destroy() {
      el.pause();
      // Dropping the source and loading again makes the element let go of the media, before the
      // URL behind it is revoked.
      el.removeAttribute('src');
      el.load();
      if (revoke) URL.revokeObjectURL(url);
    },
  };
}

/**
 * Owns at most one engine, and playback calls without one do nothing. In release mode the engine
 * is destroyed at a stop or at the end, so playing again needs a new source.
 */
export class WebFilePlayer implements AudioFilePlayer {
  private readonly streams = new PlayerStreams();
  private engine: Engine | null = null;
  private mode: ReleaseMode = 'release';
  private current: PlayerState = 'stopped';
  /** Where the next start begins, set by a seek while not playing. */
  private startMs = 0;
  private frame = 0;

  get state(): PlayerState {
    return this.current;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.mode = mode;
  }

  async setSourceDeviceFile(path: string): Promise<void> {
    const bytes = await readDeviceFile(path);
    if (isAmr(bytes)) return this.load(await amrEngine(bytes));
    // The slice copies just the bytes of this view; its buffer could otherwise be larger than the
    // file.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer]));
    return this.load(await elementEngine(url, true));
  }

  async setSourceAsset(asset: string): Promise<void> {
    return this.load(await elementEngine(new URL(asset, document.baseURI).href, false));
  }

  private load(engine: Engine): void {
    // The new engine is already open at this point, so a source that fails to load leaves the
    // earlier one in place.
    this.engine?.destroy();
    this.engine = engine;
    this.startMs = 0;
    this.streams.emitDuration(engine.durationMs());
  }

  async play(): Promise<void> {
    const e = this.engine;
    if (!e) return;
    // Ends what is still playing, so its end cannot be taken for the end of the new start.
    e.halt();
    e.start(this.startMs, this.ended);
    // A sought position counts for one start only; the next play begins at 0.
    this.startMs = 0;
    this.setState('playing');
  }

  async resume(): Promise<void> {
    const e = this.engine;
    if (!e) return;
    if (this.current !== 'paused') return this.play();
    e.resume(this.ended);
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (!this.engine || this.current !== 'playing') return;
    this.engine.pause();
    this.setState('paused');
    // Read after the engine has paused, so listeners get the position where it came to rest.
    this.streams.emitPosition(this.engine.positionMs());
  }

  async stop(): Promise<void> {
    this.engine?.halt();
    this.startMs = 0;
    // Setting the state cancels the pending frame, so no polled position follows the 0 sent next.
    this.setState('stopped');
    this.streams.emitPosition(0);
    if (this.mode === 'release') this.free();
  }

  async seek(ms: number): Promise<void> {
    const e = this.engine;
    if (!e) return;
    const to = Math.max(0, Math.min(ms, e.durationMs()));
    // A playing or paused engine moves at once. Otherwise the position waits for play: seek(1500)
    // on a stopped player makes the next start begin at 1500.
    if (this.current === 'playing' || this.current === 'paused') e.seekWhilePlaying(to);
    else this.startMs = to;
    this.streams.emitPosition(to);
  }

  async getDuration(): Promise<number | null> {
    return this.engine ? this.engine.durationMs() : null;
  }

  async getCurrentPosition(): Promise<number | null> {
    if (!this.engine) return null;
    return this.current === 'playing' || this.current === 'paused' ? this.engine.positionMs() : this.startMs;
  }

  async release(): Promise<void> {
    this.engine?.halt();
    this.free();
    this.streams.clear();
  }

  onDurationChanged(l: (ms: number) => void) {
    return this.streams.onDuration(l);
  }
  onPositionChanged(l: (ms: number) => void) {
    return this.streams.onPosition(l);
  }
  onPlayerStateChanged(l: (s: PlayerState) => void) {
    return this.streams.onState(l);
  }

  /**
   * An arrow field, because engines call it without a receiver. The length is read first, since a
   * state listener or the release below may take the engine away.
   */
  private readonly ended = (): void => {
    const end = this.engine?.durationMs() ?? 0;
    this.setState('completed');
    this.streams.emitPosition(end);
    if (this.mode === 'release') this.free();
  };

  private free(): void {
    this.engine?.destroy();
    this.engine = null;
  }

  private setState(s: PlayerState): void {
    this.current = s;
    // Cancelling before each request keeps a single polling loop, even when playing follows
    // playing.
    cancelAnimationFrame(this.frame);
    if (s === 'playing') this.frame = requestAnimationFrame(this.poll);
    this.streams.emitState(s);
  }

  private readonly poll = (): void => {
    // A listener may pause or release the player during the emit below. The frame requested after
    // it still fires, and the loop ends here.
    if (this.current !== 'playing' || !this.engine) return;
    this.streams.emitPosition(Math.min(this.engine.positionMs(), this.engine.durationMs()));
    this.frame = requestAnimationFrame(this.poll);
  };
}
