import { AD_FRAME_BORDER, AD_FRAME_FILL, QVAdBadge } from '../../ads/ad_badge';
import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type ARGB } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { du } from '../../style/qv_units';

const GREY: ARGB = 0xffa6a6a6;
const WHITE: ARGB = 0xffffffff;

/**
 * The edition's splash colour: white for the editions whose Skip button is grey, else a
 * deep shade of the edition's colour, on which their light Skip button and the logo
 * (a disc in the primary colour) both show.
 */
export function splashBackground(): ARGB {
  return ProductConfig.colors.splashSkipText === GREY ? WHITE : QVColorStyle.shade800;
}

// The animation player is large; it loads with the first start page that shows it. The
// light build draws with SVG and runs no expressions, which is all the editions' logo
// animations use (one shape layer each, no expressions).
const Lottie = lazy(async () => ({ default: (await import('lottie-react')).LottieLight }));

/** The edition's animated logo, filling its box. */
export function SplashLogoAnimation(props: { style?: CSSProperties }): ReactNode {
  return (
    <div role="img" aria-label={ProductConfig.strings.appName} style={{ width: '100%', height: '100%', ...props.style }}>
      <Suspense fallback={null}>
        <Lottie src={Resource.assetsImagesLottieSplashLogo} autoplay loop style={{ width: '100%', height: '100%' }} />
      </Suspense>
    </div>
  );
}

/** The frame of a launch advertisement: light grey with a grey border and the "Ad" badge. */
export function LaunchAdFrame(props: { children?: ReactNode; areaRef?: (el: HTMLDivElement | null) => void }): ReactNode {
  return (
    <div
      ref={props.areaRef}
      data-testid="launch-ad"
      style={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: cssColor(AD_FRAME_FILL),
        border: `${du(1)} solid ${cssColor(AD_FRAME_BORDER)}`,
      }}
    >
      {props.children}
      <QVAdBadge style={{ position: 'absolute', insetInlineStart: du(6), bottom: du(6) }} />
    </div>
  );
}

/** The label of a launch advertisement's close or skip button, with the seconds left when counting. */
export function countdownLabel(text: string, secondsLeft: number | null): string {
  return secondsLeft === null ? text : `${text} ${secondsLeft}`;
}

export type LogoPhase = 'start' | 'moving' | 'completed';

/**
 * The logo's move from the screen centre to the bottom bar: `forward` starts it (after
 * an optional delay), `reset` puts it back at once. `onCompleted` runs when it arrives.
 */
export class LogoMove {
  phase: LogoPhase = 'start';
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly durationMs: number,
    private readonly curve: 'linear' | 'ease-in',
    private readonly onChange: () => void,
    private readonly onCompleted: () => void,
  ) {}

  get isCompleted(): boolean {
    return this.phase === 'completed';
  }

  forward(delayMs = 0): void {
    this.clear();
    this.timers.push(
      setTimeout(() => {
        this.phase = 'moving';
        this.onChange();
        this.timers.push(
          setTimeout(() => {
            this.phase = 'completed';
            this.onChange();
            this.onCompleted();
          }, this.durationMs),
        );
      }, delayMs),
    );
  }

  reset(): void {
    this.clear();
    this.phase = 'start';
    this.onChange();
  }

  dispose(): void {
    this.clear();
  }

  /**
   * The logo box's style inside a full-screen positioned parent: `size` a CSS length,
   * `scale` the end size over the start size, `endTop` the box's top once moved.
   */
  style(size: string, scale: number, endTop: string): CSSProperties {
    const moved = this.phase !== 'start';
    return {
      position: 'absolute',
      width: size,
      height: size,
      left: `calc(50% - ${size} / 2)`,
      top: moved ? endTop : `calc(50% - ${size} / 2)`,
      transform: `scale(${moved ? scale : 1})`,
      transition: moved ? `top ${this.durationMs}ms ${this.curve}, transform ${this.durationMs}ms ${this.curve}` : 'none',
      pointerEvents: 'none',
    };
  }

  private clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}
