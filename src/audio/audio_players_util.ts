import { assetPlayer, type AudioContextSpec } from '../platform/audio';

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
}
