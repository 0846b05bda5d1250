import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { cssColor, type ARGB } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { duPx } from '../../toolkit/design_units';
import { Marquee } from '../../toolkit/marquee';
import { QVImage } from '../common/qv_image';
import { QVState } from '../common/qv_state';
import { CallUtils } from '../utils/call_utils';
import { CommonUtils } from '../utils/utils';
import { callTimeText } from './call_texts';
import { floatingWindowSlot } from './floating_window_slot';
import { QVCallManager, type QVCall, type QVCallManagerListener } from './qv_call_manager';
import { textFor } from '../../style/qv_contrast';

export const FLOATING_GREEN: ARGB = 0xff30d270;
export const FLOATING_RED: ARGB = 0xfff44336;
/** Diameter of the window's circle, in design units. */
const SIZE = 72;
/** Distance kept from the side edges and the bands, in design units. */
const MARGIN = 8;
/** Height of the toolbar band the window stays below, in design units. */
const TOOLBAR = 56;
/** Height of the band above the bottom the window stays above, in design units. */
const BOTTOM_BAND = 56;
/** A press that moves further than this (CSS pixels) is a drag, not a tap. */
const DRAG_SLOP = 6;

/** Where the window may stand, in CSS pixels of the viewport. */
export interface FloatingBounds {
  width: number;
  height: number;
  size: number;
  margin: number;
  top: number;
  bottom: number;
}

/** The device's inset at the top (status bar) or bottom (system bar), in CSS pixels. */
function safeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return px;
}

export function floatingBounds(width = window.innerWidth, height = window.innerHeight): FloatingBounds {
  return {
    width,
    height,
    size: duPx(SIZE),
    margin: duPx(MARGIN),
    top: safeInset('top') + duPx(TOOLBAR) + duPx(MARGIN),
    bottom: safeInset('bottom') + duPx(BOTTOM_BAND),
  };
}

/** A dragged position held inside the bands (top and bottom) and the screen's sides. */
export function clampFloating(x: number, y: number, b: FloatingBounds): { x: number; y: number } {
  const maxX = b.width - b.size;
  const maxY = b.height - b.bottom - b.size;
  return { x: Math.min(Math.max(0, x), Math.max(0, maxX)), y: Math.min(Math.max(b.top, y), Math.max(b.top, maxY)) };
}

/** Where a released window comes to rest: at the nearer side edge, a margin from it. */
export function snapFloating(x: number, y: number, b: FloatingBounds): { x: number; y: number } {
  const c = clampFloating(x, y, b);
  const left = c.x + b.size / 2 < b.width / 2;
  return { x: left ? b.margin : b.width - b.size - b.margin, y: c.y };
}

/**
 * The small round window that floats above every page while calls run and the in-call
 * page is away: the call's time (or "Conferencing"), green while calls run and red once
 * they end. A tap brings the in-call page back; it can be dragged to either side.
 */
class _QVCallFloatingWindowState extends QVState {
  singleCall: QVCall | null = null;
  callListener: QVCallManagerListener | null = null;
  private pos: { x: number; y: number };
  private dragging = false;
  private press: { id: number; startX: number; startY: number; x: number; y: number; moved: boolean } | null = null;

  constructor(props: object) {
    super(props);
    const b = floatingBounds();
    this.pos = { x: b.width - b.size - b.margin, y: b.top };
  }

  override initState(): void {
    super.initState();
    this.callListener = {
      onCallAdded: () => {
        if (!this.singleCall) return;
        this.refresh(() => {
          this.singleCall!.onChanged = null;
          this.singleCall = null;
        });
      },
      onCallRemoved: (_call, calls) => {
        if (calls.length === 1) this.refresh(() => this.follow());
      },
      onStateChanged: () => undefined,
    };
    QVCallManager._listeners.push(this.callListener);
    if (QVCallManager.calls.length === 1) this.follow();
  }

  override dispose(): void {
    if (this.callListener) QVCallManager.removeCallListListener(this.callListener);
    super.dispose();
  }

  private follow(): void {
    this.singleCall = QVCallManager.calls[0] ?? null;
    if (this.singleCall) this.singleCall.onChanged = () => this.refresh();
  }

  private get ended(): boolean {
    return QVCallManager._multiCallState > CALL_STATE.talking;
  }

  readonly onTap = (): void => {
    QVCallManager.hideFloating();
    if (!this.ended) CallUtils.openCallStart();
  };

  private readonly onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>): void => {
    if (e.button !== 0) return;
    this.press = { id: e.pointerId, startX: e.clientX, startY: e.clientY, x: this.pos.x, y: this.pos.y, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  private readonly onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>): void => {
    const p = this.press;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    if (!p.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    p.moved = true;
    this.refresh(() => {
      this.dragging = true;
      this.pos = clampFloating(p.x + dx, p.y + dy, floatingBounds());
    });
  };

  private readonly onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>): void => {
    const p = this.press;
    if (!p || p.id !== e.pointerId) return;
    this.press = null;
    if (!p.moved) return;
    this.refresh(() => {
      this.dragging = false;
      this.pos = snapFloating(this.pos.x, this.pos.y, floatingBounds());
    });
  };

  private readonly onClick = (e: React.MouseEvent): void => {
    // A drag ends with a click on the same button; only a press that stayed put is a tap.
    if (this.dragging || (e.detail > 0 && this.press?.moved)) return;
    this.onTap();
  };

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const color = this.ended ? FLOATING_RED : FLOATING_GREEN;
    const text = this.singleCall ? callTimeText(this.singleCall) : t.conferencing;
    const textStyle = { ...css(QVTextStyle.getCaption1(textFor(color))), width: du(SIZE - 22), maxWidth: du(SIZE - 22), lineHeight: 1.2, textAlign: "center" as const };
    return (
      <button
        type="button"
        data-testid="call-floating-window"
        data-color={color.toString(16)}
        aria-label={text}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerUp}
        onClick={this.onClick}
        style={{
          position: 'fixed',
          left: 0,
          top: 0,
          transform: `translate(${this.pos.x}px, ${this.pos.y}px)`,
          transition: this.dragging ? 'none' : 'transform 200ms ease-out',
          width: du(SIZE),
          height: du(SIZE),
          borderRadius: '50%',
          background: '#FFFFFF',
          border: `${du(2)} solid ${cssColor(color)}`,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.24)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: du(2),
          padding: 0,
          cursor: 'pointer',
          touchAction: 'none',
          zIndex: 1000,
          boxSizing: 'border-box',
        }}
      >
        <QVImage asset={Resource.assetsImagesIcCall24} width={du(24)} height={du(24)} color={color} />
        {this.singleCall ? (
          <span dir="ltr" style={{ ...textStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {text}
          </span>
        ) : (
          <Marquee text={text} style={textStyle} pauseAfterRoundMs={1000} />
        )}
      </button>
    );
  }
}

export { _QVCallFloatingWindowState as QVCallFloatingWindow };

floatingWindowSlot.build = () => <_QVCallFloatingWindowState />;
