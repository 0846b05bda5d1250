/**
 * The player where no sound can be made (Node): the length comes from the AMR file's
 * frames, the position moves on a timer while playing, and the end completes it.
 */
import { amrFrameCount } from '../engine/simulated/amr';
import { PlayerStreams, readDeviceFile, type AudioFilePlayer, type PlayerState, type ReleaseMode } from './player_base';

/**
 * Both the timer's interval and the distance the position moves at each tick.
 */
const TICK_MS = 200;
/**
 * Length of one AMR frame: 50 frames make 1000 ms.
 */
const FRAME_MS = 20;

/**
 * A null length means nothing is loaded, and play and seek then do nothing. The timer exists only
 * while playing, and its ticks are what move the position forward.
 */
export class SimulatedFilePlayer implements AudioFilePlayer {
  private readonly streams = new PlayerStreams();
  private mode: ReleaseMode = 'release';
  private durationMs: number | null = null;
  private positionMs = 0;
  private startAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: PlayerState = 'stopped';
  released = false;

  get state(): PlayerState {
    return this.current;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.mode = mode;
  }

  async setSourceDeviceFile(path: string): Promise<void> {
    const frames = amrFrameCount(await readDeviceFile(path));
    // A negative count rejects the file. Zero frames are accepted as a length of 0, which
    // completes at the first tick.
    if (frames < 0) throw new Error(`Not a playable file: ${path}`);
    this.load(frames * FRAME_MS);
  }

  async setSourceAsset(_asset: string): Promise<void> {
    // The asset is not opened: each one counts as one second long.
    this.load(1000);
  }

  private load(ms: number): void {
    this.durationMs = ms;
    this.positionMs = 0;
    this.streams.emitDuration(ms);
  }

  async play(): Promise<void> {
    if (this.durationMs == null) return;
    // Recorded here and not in run, so continuing after a pause leaves it as it was.
    this.startAt = this.positionMs;
    this.run();
  }

  async resume(): Promise<void> {
    // A paused player keeps its position and goes straight to run. A completed one stands at its
    // end and is rewound first, or the next tick would complete it again.
    if (this.current === 'paused') return this.run();
    if (this.current === 'completed') this.positionMs = 0;
    return this.play();
  }

  async pause(): Promise<void> {
    if (this.current !== 'playing') return;
    this.halt();
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this.halt();
    this.positionMs = 0;
    this.setState('stopped');
    // In release mode the source is gone after a stop, so another play needs a new load. The
    // length is dropped after the state is sent out, so a listener can still ask for it.
    if (this.mode === 'release') this.durationMs = null;
  }

  async seek(ms: number): Promise<void> {
    if (this.durationMs == null) return;
    // Keeps the position within the recording: with a length of 1000, a seek to 1500 lands on 1000
    // and one to -50 on 0.
    this.positionMs = Math.max(0, Math.min(ms, this.durationMs));
    this.streams.emitPosition(this.positionMs);
  }

  async getDuration(): Promise<number | null> {
    return this.durationMs;
  }

  async getCurrentPosition(): Promise<number | null> {
    return this.durationMs == null ? null : this.positionMs;
  }

  /**
   * Listeners are cleared without a last state being sent to them.
   */
  async release(): Promise<void> {
    this.halt();
    this.released = true;
    this.durationMs = null;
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

  /** Where playing last started from (tests read it). */
  get startedAt(): number {
    return this.startAt;
  }

  private run(): void {
    // Clears an earlier interval first, so playing twice in a row never leaves two timers moving
    // the position.
    this.halt();
    this.setState('playing');
    this.timer = setInterval(() => {
      const end = this.durationMs ?? 0;
      // The last step is cut to the length: 500 ms gives 200, 400, 500. That final position goes
      // out before the completed state does.
      this.positionMs = Math.min(end, this.positionMs + TICK_MS);
      this.streams.emitPosition(this.positionMs);
      if (this.positionMs >= end) {
        this.halt();
        this.setState('completed');
        if (this.mode === 'release') this.durationMs = null;
      }
    }, TICK_MS);
  }

  private halt(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private setState(s: PlayerState): void {
    this.current = s;
    this.streams.emitState(s);
  }
}
