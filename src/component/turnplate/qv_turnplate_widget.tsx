/*
 * Draws two stacked ring pictures and a pointer button, and animates a spin as a chain of steps:
 * turnStart locks the wheel and waits, the inner ring turns, its completion schedules the outer
 * ring, and the outer ring's completion unlocks the wheel and calls onResult. The final angle is
 * settled before a ring moves, from a segment index that is either given or drawn from a weighted
 * pool. Every pause goes through one set of timers that dispose clears, and each ring carries its
 * resting angle into its next spin.
 */
import type { ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { isPad } from '../../model/user_device_info';
import { du } from '../../style/qv_units';
import { AnimationController, Curves, Tween, type Animation, type AnimationStatus, type Ticker, frameTicker } from '../../toolkit/animation';
import { QVImage } from '../../views/common/qv_image';
import { QVState } from '../../views/common/qv_state';
import { breakArr, drawFromPool, weightedPool, type RandomSource, type TurnplateOption } from './turnplate_config';

const FULL_TURNS = 8 * Math.PI;
const SEGMENT = Math.PI / 4;
const SPIN_MS = 3000;
const START_DELAY_MS = 200;
const BETWEEN_RINGS_MS = 100;

export interface QVTurnplateWidgetProps {
  /** Called with the inner and the outer index once both rings have stopped. */
  onResult: (innerIndex: number, outerIndex: number) => void;
  /** The pointer's tap action. */
  onStart: () => void;
  outerOptions: readonly TurnplateOption[];
  /**
   * Index i must be the segment printed at i in the ring's picture: the angle is computed from the
   * index alone, and the picture is a fixed asset.
   */
  innerOptions: readonly TurnplateOption[];
  /** The draws' source; unseeded unless a test or a benchmark gives one. */
  random?: RandomSource;
  /**
   * Read when the first spin creates the controllers; a ticker passed later has no effect.
   */
  ticker?: Ticker;
}

/**
 * The two-ring wheel. A spin turns the inner ring clockwise four whole turns plus its
 * drawn segment (3 s), pauses, then the outer ring the other way (3 s), and reports
 * both indices. The pointer is the spin button; it is grey and dead while a spin runs.
 */
export class QVTurnplateWidgetState extends QVState<QVTurnplateWidgetProps> {
  innerController: AnimationController | null = null;
  innerAnimation: Animation<number> | null = null;
  innerIndex = 0;
  innerAngle = 0;
  /**
   * The inner picture's zero position, half a segment back (-22.5°). It leaves this value only
   * inside innerRotateStart, which puts it back before returning.
   */
  innerTarget = -Math.PI / 8;
  innerBegin = 0;
  outerController: AnimationController | null = null;
  outerAnimation: Animation<number> | null = null;
  outerIndex = 0;
  outerAngle = 0;
  outerTarget = 0;
  outerBegin = 0;
  enabled = true;
  /**
   * Taken once at construction, so changing the prop on a living wheel does not change the source.
   */
  random: RandomSource = this.props.random ?? Math.random;
  outerTotal = 0;
  outerPool: number[] = [];
  innerTotal = 0;
  innerPool: number[] = [];

  override dispose(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    // All three are still null if no spin got past its start delay, and then there is nothing to
    // release.
    if (this.innerAnimation && this.innerController && this.outerController) {
      this.innerAnimation.removeListener(this._innerListener);
      this.outerAnimation?.removeListener(this._outerListener);
      this.innerController.dispose();
      this.outerController.dispose();
    }
    super.dispose();
  }

  /** The segments the running spin stops at when they were drawn elsewhere (by the server); none: the wheel draws. */
  private drawn: { inner: number; outer: number } | null = null;

  /** Starts a spin, to the given segments or to the wheel's own draw; does nothing while one runs. */
  turnStart(drawn?: { inner: number; outer: number }): void {
    if (!this.enabled) return;
    // Stored on every start, so a pair given for one spin cannot carry over into the next; both
    // rotate methods read it later.
    this.drawn = drawn ?? null;
    this.refresh(() => (this.enabled = false));
    this.later(START_DELAY_MS, () => {
      // Must come first: innerRotateStart takes the controller as non-null.
      this._animeController();
      this.innerRotateStart();
    });
  }

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** A step of the spin after a pause; dropped when the wheel goes away. */
  private later(ms: number, step: () => void): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.mounted) step();
    }, ms);
    this.timers.add(id);
  }

  private _animeController(): void {
    const ticker = this.props.ticker ?? frameTicker;
    this.innerController ??= new AnimationController(SPIN_MS, ticker);
    this.outerController ??= new AnimationController(SPIN_MS, ticker);
    if (this.innerController.duration !== SPIN_MS) this.innerController.duration = SPIN_MS;
    if (this.outerController.duration !== SPIN_MS) this.outerController.duration = SPIN_MS;
    // True on the first spin only. The listeners are attached here once; the rotate methods
    // replace the tween without adding them again, so one completion is handled once.
    if (!this.innerAnimation) {
      this.innerAnimation = new Tween(this.innerBegin, this.innerTarget).animate(this.innerController, Curves.easeInOut);
      this.innerAnimation.addListener(this._innerListener);
      this.innerController.addStatusListener(this._innerStatusListener);
    }
    if (!this.outerAnimation) {
      this.outerAnimation = new Tween(this.outerBegin, this.outerTarget).animate(this.outerController, Curves.easeInOut);
      this.outerAnimation.addListener(this._outerListener);
      this.outerController.addStatusListener(this._outerStatusListener);
    }
  }

  setRandomInnerNum(): void {
    // Rebuilt from the current props on each roll, so new weights apply from the next draw.
    ({ pool: this.innerPool, total: this.innerTotal } = weightedPool(this.props.innerOptions));
    breakArr(this.innerPool, this.random);
  }

  setRandomOuterNum(): void {
    ({ pool: this.outerPool, total: this.outerTotal } = weightedPool(this.props.outerOptions));
    breakArr(this.outerPool, this.random);
  }

  rollInnerNum(): number {
    this.setRandomInnerNum();
    return drawFromPool(this.innerPool, this.random);
  }

  rollOuterNum(): number {
    this.setRandomOuterNum();
    return drawFromPool(this.outerPool, this.random);
  }

  innerRotateStart(): void {
    const controller = this.innerController!;
    // With ?? a given index 0 counts as given; || would roll instead.
    this.innerIndex = this.drawn?.inner ?? this.rollInnerNum();
    // For index 5 the target is -π/8 + 8π + 5π/4. After the tween is built, innerBegin becomes
    // -π/8 + 5π/4, the same position less four turns, and innerTarget returns to -π/8, so angles
    // do not grow from spin to spin.
    this.innerTarget = this.innerTarget + FULL_TURNS + this.innerIndex * SEGMENT;
    controller.reset();
    this.innerAnimation = new Tween(this.innerBegin, this.innerTarget).animate(controller, Curves.easeInOut);
    // Only now, since the tween above needs the previous resting angle as its start.
    this.innerBegin = this.innerTarget - FULL_TURNS;
    this.innerTarget = this.innerTarget - this.innerIndex * SEGMENT - FULL_TURNS;
    controller.forward();
  }

  outerRotateStart(): void {
    const controller = this.outerController!;
    this.outerIndex = this.drawn?.outer ?? this.rollOuterNum();
    // The mirror image, counted down from 0: index 3 ends at -8π - 3π/4 and the next spin begins
    // at -3π/4.
    this.outerTarget = this.outerTarget - FULL_TURNS - this.outerIndex * SEGMENT;
    controller.reset();
    this.outerAnimation = new Tween(this.outerBegin, this.outerTarget).animate(controller, Curves.easeInOut);
    this.outerBegin = this.outerTarget + FULL_TURNS;
    this.outerTarget = this.outerTarget + this.outerIndex * SEGMENT + FULL_TURNS;
    controller.forward();
  }

  /**
   * Reads the field rather than a captured tween, so it follows whichever tween the current spin
   * installed.
   */
  readonly _innerListener = (): void => this.refresh(() => (this.innerAngle = this.innerAnimation?.value ?? 0));
  readonly _outerListener = (): void => this.refresh(() => (this.outerAngle = this.outerAnimation?.value ?? 0));

  readonly _innerStatusListener = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    // Goes through later, so a wheel closed during this pause never starts its outer ring.
    this.later(BETWEEN_RINGS_MS, () => this.outerRotateStart());
  };

  readonly _outerStatusListener = (status: AnimationStatus): void => {
    if (status !== 'completed' || !this.mounted) return;
    this.refresh(() => (this.enabled = true));
    this.props.onResult(this.innerIndex, this.outerIndex);
  };

  buildScreen(): ReactNode {
    const pad = isPad;
    const outer = pad ? 380 : 290;
    const inner = pad ? 244 : 186;
    const pointer = pad ? { w: 115, h: 131 } : { w: 88, h: 100 };
    // All three layers fill the same square and centre their content, so both rings turn about one
    // point. The pointer layer's bottom padding of 18 lifts the button by half of that, 9 units.
    const layer = { position: 'absolute' as const, inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
    return (
      <div data-testid="qv-turnplate" style={{ position: 'relative', width: du(outer), height: du(outer) }}>
        <div style={layer}>
          <div data-testid="qv-turnplate-outer" data-angle={this.outerAngle} style={{ transform: `rotate(${this.outerAngle}rad)`, willChange: 'transform', lineHeight: 0 }}>
            <QVImage asset="assets/images/common/ic_credits_flower.png" width={du(outer)} height={du(outer)} fit="fill" />
          </div>
        </div>
        <div style={layer}>
          <div data-testid="qv-turnplate-inner" data-angle={this.innerAngle} style={{ transform: `rotate(${this.innerAngle}rad)`, willChange: 'transform', lineHeight: 0 }}>
            <QVImage asset="assets/images/common/ic_credits_wheel.png" width={du(inner)} height={du(inner)} />
          </div>
        </div>
        <div style={{ ...layer, paddingBottom: du(18), boxSizing: 'border-box' }}>
          <button
            type="button"
            aria-label={controlLabel('spin')}
            disabled={!this.enabled}
            onClick={this.enabled ? () => this.props.onStart() : undefined}
            style={{ all: 'unset', cursor: this.enabled ? 'pointer' : 'default', lineHeight: 0, WebkitTapHighlightColor: 'transparent' }}
          >
            <QVImage
              asset={this.enabled ? 'assets/images/common/ic_pointer.png' : 'assets/images/common/ic_pointer_disabled.png'}
              width={du(pointer.w)}
              height={du(pointer.h)}
            />
          </button>
        </div>
      </div>
    );
  }
}
export { QVTurnplateWidgetState as QVTurnplateWidget };
