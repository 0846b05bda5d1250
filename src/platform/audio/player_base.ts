/**
 * Players of audio files: a recording on the device (its bytes come through the files
 * layer) or one of the app's assets. Play, pause, resume, stop, seek, release modes,
 * and streams of the duration, position and player state, all in milliseconds.
 *
 * In a browser AMR recordings are decoded by a decoder loaded at the first playback
 * (no browser plays AMR itself) and other files play in an audio element; in Node a
 * simulated player reads the length from the file's frames and moves on timers.
 */
import { files } from '../files';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What a player does with its source at the end: keep it loaded (stop) or free it (release). */
export type ReleaseMode = 'stop' | 'release';

export type Unsubscribe = () => void;

export interface AudioFilePlayer {
  readonly state: PlayerState;
  setReleaseMode(mode: ReleaseMode): void;
  /** Loads a device file; rejects when it cannot be read or decoded. */
  setSourceDeviceFile(path: string): Promise<void>;
  /** Loads an asset under the app's address ("assets/audio/...") */
  setSourceAsset(asset: string): Promise<void>;
  /** Starts from the start (or from a position sought while stopped). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Continues a paused player; a stopped or completed one starts again. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** Length in milliseconds, or null while unknown. */
  getDuration(): Promise<number | null>;
  getCurrentPosition(): Promise<number | null>;
  release(): Promise<void>;
  onDurationChanged(listener: (ms: number) => void): Unsubscribe;
  onPositionChanged(listener: (ms: number) => void): Unsubscribe;
  onPlayerStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
}

/** Listener sets for the three streams, shared by the implementations. */
export class PlayerStreams {
  private readonly duration = new Set<(ms: number) => void>();
  private readonly position = new Set<(ms: number) => void>();
  private readonly state = new Set<(state: PlayerState) => void>();

  onDuration(l: (ms: number) => void): Unsubscribe {
    return add(this.duration, l);
  }
  onPosition(l: (ms: number) => void): Unsubscribe {
    return add(this.position, l);
  }
  onState(l: (state: PlayerState) => void): Unsubscribe {
    return add(this.state, l);
  }
  emitDuration(ms: number): void {
    for (const l of [...this.duration]) l(ms);
  }
  emitPosition(ms: number): void {
    for (const l of [...this.position]) l(ms);
  }
  emitState(s: PlayerState): void {
    for (const l of [...this.state]) l(s);
  }
  clear(): void {
    this.duration.clear();
    this.position.clear();
    this.state.clear();
  }
}

function add<T>(set: Set<T>, l: T): Unsubscribe {
  set.add(l);
  return () => void set.delete(l);
}

export function isAmr(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && String.fromCharCode(...bytes.subarray(0, 6)) === '#!AMR\n';
}

export async function readDeviceFile(path: string): Promise<Uint8Array> {
  return files.readBytes(path);
}

