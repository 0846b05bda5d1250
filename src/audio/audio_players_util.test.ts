// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { setAssetPlayer, type AssetPlayer, type PlayedAsset } from '../platform/audio';
import { AudioPlayersUtil } from './audio_players_util';
import { files } from '../platform/files';
import { amrQuietFrames } from '../platform/engine/simulated/amr';

// Takes the fake player out again, so that no later test plays into it.
afterEach(() => setAssetPlayer(null));

describe('AudioPlayersUtil.playTermError', () => {
  it('stops the shared player, then plays the end tone low-latency in the voice-call audio context', async () => {
    const steps: string[] = [];
    const played: PlayedAsset[] = [];
    const player: AssetPlayer = {
      played,
      // Both calls write to one list, which makes their order visible.
      stop: async () => void steps.push('stop'),
      play: async (asset, mode, context) => {
        steps.push('play');
        played.push({ asset, mode, context, at: 0 });
      },
    };
    setAssetPlayer(player);
    AudioPlayersUtil.playTermError();
    // `playTermError` returns nothing to await. Its stop and play steps run as promise callbacks,
    // which are done before a zero-delay timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['stop', 'play']);
    // A partial match, so the fixed `at` of the fake plays no part.
    expect(played[0]).toMatchObject({
      asset: 'assets/audio/term_error.mp3',
      mode: 'lowLatency',
      context: { speakerphone: false, audioMode: 'normal', stayAwake: false, contentType: 'music', usage: 'voiceCommunication', audioFocus: 'gain', iosCategory: 'playback' },
    });
  });
});

describe('AudioPlayersUtil.getDuration', () => {
  const magic = new TextEncoder().encode('#!AMR\n');
  // An AMR frame lasts 20 ms, so 150 frames give 3000. Input that cannot be measured must give 0,
  // not an exception.
  const cases: [string, Uint8Array | null, number][] = [
    ['three seconds of speech frames', Uint8Array.from([...magic, ...amrQuietFrames(150)]), 3000],
    ['an empty recording', magic, 0],
    ['bytes that are not audio', new TextEncoder().encode('hello, not audio'), 0],
    ['a cut frame', Uint8Array.from([...magic, ...amrQuietFrames(2).subarray(0, 40)]), 0],
    ['a missing file', null, 0],
  ];
  it.each(cases)('%s', async (_name, bytes, expected) => {
    // A random name keeps the cases from reading each other's files; for the missing file nothing
    // is written at the path.
    const path = `/docs/u/Recordings/${Math.random()}.amr`;
    if (bytes) await files.writeBytes(path, bytes);
    expect(await AudioPlayersUtil.getDuration(path)).toBe(expected);
  });
});
