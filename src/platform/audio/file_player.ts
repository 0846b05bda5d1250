/** Picks the player for where the app runs; see player_base.ts for what a player does. */
import type { AudioFilePlayer } from './player_base';

export type { AudioFilePlayer, PlayerState, ReleaseMode, Unsubscribe } from './player_base';

type Factory = () => AudioFilePlayer;

function runsInBrowser(): boolean {
  return typeof window !== 'undefined' && typeof navigator !== 'undefined' && !/jsdom/i.test(navigator.userAgent) && typeof AudioContext !== 'undefined';
}

let factory: Factory | null = null;

/** A new player; the caller releases it. */
export async function createFilePlayer(): Promise<AudioFilePlayer> {
  if (factory) return factory();
  if (runsInBrowser()) {
    const { WebFilePlayer } = await import('./web_file_player');
    return new WebFilePlayer();
  }
  const { SimulatedFilePlayer } = await import('./simulated_file_player');
  return new SimulatedFilePlayer();
}

/** Puts another kind of player in place (tests); null goes back to the usual one. */
export function setFilePlayerFactory(next: Factory | null): void {
  factory = next;
}
