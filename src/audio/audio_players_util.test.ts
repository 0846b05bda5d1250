// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setAssetPlayer, type AssetPlayer, type PlayedAsset } from '../platform/audio';
import { AudioPlayersUtil } from './audio_players_util';

afterEach(() => setAssetPlayer(null));

describe('AudioPlayersUtil.playTermError', () => {
  it('stops the shared player, then plays the end tone low-latency in the voice-call audio context', async () => {
    const steps: string[] = [];
    const played: PlayedAsset[] = [];
    const player: AssetPlayer = {
      played,
      stop: async () => void steps.push('stop'),
      play: async (asset, mode, context) => {
        steps.push('play');
        played.push({ asset, mode, context, at: 0 });
      },
    };
    setAssetPlayer(player);
    AudioPlayersUtil.playTermError();
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['stop', 'play']);
    expect(played[0]).toMatchObject({
      asset: 'assets/audio/term_error.mp3',
      mode: 'lowLatency',
      context: { speakerphone: false, audioMode: 'normal', stayAwake: false, contentType: 'music', usage: 'voiceCommunication', audioFocus: 'gain', iosCategory: 'playback' },
    });
  });
});
