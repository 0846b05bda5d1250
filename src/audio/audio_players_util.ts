import { assetPlayer, type AudioContextSpec } from '../platform/audio';
import { createFilePlayer, type AudioFilePlayer } from '../platform/audio/file_player';

export type { AudioFilePlayer, PlayerState, ReleaseMode } from '../platform/audio/file_player';

/** The end-of-call tone mixes with the call's audio: voice communication, no loudspeaker, no wake. */
const TERM_TONE_CONTEXT: AudioContextSpec = {
  speakerphone: false,
  audioMode: 'normal',
  stayAwake: false,
  contentType: 'music',
  usage: 'voiceCommunication',
  audioFocus: 'gain',
  iosCategory: 'playback',
};

export const TERM_ERROR_ASSET = 'assets/audio/term_error.mp3';

export class AudioPlayersUtil {
  private constructor() {}

  /** Plays the end-of-call tone from the start, cutting one still playing; not awaited by callers. */
  static playTermError(): void {
    const player = assetPlayer();
    void player
      .stop()
      .then(() => player.play(TERM_ERROR_ASSET, 'lowLatency', TERM_TONE_CONTEXT))
      .catch(() => undefined);
  }

  /** A new player of device files and assets; its owner releases it. */
  static createPlayer(): Promise<AudioFilePlayer> {
    return createFilePlayer();
  }

  /** Length of an audio file in milliseconds, read by a player made for it; 0 when it cannot tell. */
  static async getDuration(filePath: string): Promise<number> {
    const player = await createFilePlayer();
    player.setReleaseMode('release');
    try {
      await player.setSourceDeviceFile(filePath);
      const ms = await player.getDuration();
      return ms != null && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0;
    } catch {
      return 0;
    } finally {
      void player.release().catch(() => undefined);
    }
  }
}
