/**
 * The audio player for the app's own assets (the end-of-call tone). An HTML audio element
 * where there is one; every play is written down with the attributes it was asked with.
 */

/** How the sound mixes with a call, as the platform's audio session takes it. */
export interface AudioContextSpec {
  speakerphone: boolean;
  audioMode: 'normal' | 'inCommunication';
  stayAwake: boolean;
  contentType: 'music' | 'speech' | 'sonification';
  usage: 'voiceCommunication' | 'media' | 'notification';
  audioFocus: 'gain' | 'gainTransient' | 'none';
  iosCategory: 'playback' | 'playAndRecord' | 'ambient';
}

export interface PlayedAsset {
  asset: string;
  mode: 'lowLatency' | 'mediaPlayer';
  context: AudioContextSpec;
  at: number;
}

export interface AssetPlayer {
  readonly played: PlayedAsset[];
  stop(): Promise<void>;
  play(asset: string, mode: PlayedAsset['mode'], context: AudioContextSpec): Promise<void>;
}

class HtmlAssetPlayer implements AssetPlayer {
  readonly played: PlayedAsset[] = [];
  private element: HTMLAudioElement | null = null;

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  async play(asset: string, mode: PlayedAsset['mode'], context: AudioContextSpec): Promise<void> {
    this.played.push({ asset, mode, context, at: Date.now() });
    if (typeof Audio === 'undefined' || typeof navigator === 'undefined' || /jsdom/i.test(navigator.userAgent)) return;
    const base = typeof document !== 'undefined' ? document.baseURI : '';
    if (!this.element || !this.element.src.endsWith(asset)) this.element = new Audio(new URL(asset, base).href);
    // A browser may refuse sound before the person touched the page; the tone is then silent.
    await this.element.play().catch(() => undefined);
  }
}

let player: AssetPlayer | null = null;

export function assetPlayer(): AssetPlayer {
  player ??= new HtmlAssetPlayer();
  return player;
}

export function setAssetPlayer(next: AssetPlayer | null): void {
  player = next;
}
