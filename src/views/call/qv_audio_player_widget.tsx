import type { ReactNode } from 'react';
import { AudioPlayersUtil, type AudioFilePlayer, type PlayerState } from '../../audio/audio_players_util';
import { controlLabel } from '../../language/control_labels';
import { cssColor } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVButtons } from '../common/qv_buttons';
import { QVWillPopState } from '../common/qv_state';
import { textFor } from '../../style/qv_contrast';

const GREY = textFor(0xff757575);

/** Where players come from; tests hand in simulated ones. */
export const audioPlayerEnv = {
  createPlayer: (): Promise<AudioFilePlayer> => AudioPlayersUtil.createPlayer(),
};

/** Hours, two-digit minutes and two-digit seconds; the fraction of a second is dropped. */
export function playerTimeText(ms: number | null): string {
  const total = Math.max(0, Math.floor((ms ?? 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The slider's place: position over duration while both are known and the position is inside. */
export function sliderValue(position: number | null, duration: number | null): number {
  if (position == null || duration == null || duration <= 0) return 0;
  if (position < 1 || position >= duration) return 0;
  return position / duration;
}

/** Where a slider value seeks to, in whole milliseconds; null while the duration is unknown. */
export function seekTarget(value: number, duration: number | null): number | null {
  return duration == null ? null : Math.round(value * duration);
}

interface Props {
  filePath: string;
}

/**
 * The play, pause and seek bar of one recording. It starts playing at once; at the end
 * the source stays loaded, so play starts it again from the start; closing the page
 * releases the player.
 */
export class _QVAudioPlayerWidgetState extends QVWillPopState<Props> {
  player: AudioFilePlayer | null = null;
  playerState: PlayerState = 'stopped';
  duration: number | null = null;
  position: number | null = null;
  private subscriptions: (() => void)[] = [];
  private disposed = false;

  override initState(): void {
    super.initState();
    void this.start();
  }

  private async start(): Promise<void> {
    const player = await audioPlayerEnv.createPlayer();
    if (this.disposed) {
      void player.release();
      return;
    }
    this.player = player;
    player.setReleaseMode('stop');
    this.subscriptions = [
      player.onDurationChanged((d) => this.refresh(() => (this.duration = d))),
      player.onPositionChanged((p) => this.refresh(() => (this.position = p))),
      player.onPlayerStateChanged((s) => this.refresh(() => (this.playerState = s))),
    ];
    try {
      await player.setSourceDeviceFile(this.props.filePath);
      if (!this.disposed) await player.play();
    } catch {
      // An unreadable file leaves the bar at zero; there is nothing to play.
    }
  }

  override dispose(): void {
    this.disposed = true;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    void this.player?.release().catch(() => undefined);
    super.dispose();
  }

  readonly togglePlay = async (): Promise<void> => {
    const player = this.player;
    if (!player) return;
    if (this.playerState === 'playing') {
      await player.pause();
      this.refresh(() => (this.playerState = 'paused'));
    } else {
      await player.resume();
      this.refresh(() => (this.playerState = 'playing'));
    }
  };

  readonly seek = (value: number): void => {
    const to = seekTarget(value, this.duration);
    if (to == null || !this.player) return;
    void this.player.seek(to);
  };

  buildScreen(): ReactNode {
    const playing = this.playerState === 'playing';
    const value = sliderValue(this.position, this.duration);
    const text = css(QVTextStyle.getCaption1(GREY));
    return (
      <div data-testid="audio-player-bar" dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: du(8), padding: `${du(8)} ${du(16)}`, background: '#FFFFFF' }}>
        <span data-key="play_pause_button" style={{ display: 'inline-flex' }}>
        {QVButtons.icon(playing ? 'assets/images/common/ic_pause_24.png' : 'assets/images/common/ic_play_24.png', () => void this.togglePlay(), 24, {
          color: GREY,
          key: 'play_pause_button',
          tooltip: controlLabel(playing ? 'pause' : 'play'),
        })}
        </span>
        <span data-testid="player-position" style={text}>
          {playerTimeText(this.position)}
        </span>
        <input
          type="range"
          min={0}
          max={1}
          step="any"
          value={value}
          aria-label={controlLabel('playbackPosition')}
          aria-valuetext={playerTimeText(this.position)}
          onChange={(e) => this.seek(Number(e.target.value))}
          style={{ flex: 1, minWidth: 0, accentColor: cssColor(QVColorStyle.shade500) }}
        />
        <span data-testid="player-duration" style={text}>
          {playerTimeText(this.duration)}
        </span>
      </div>
    );
  }
}

export { _QVAudioPlayerWidgetState as QVAudioPlayerWidget };
