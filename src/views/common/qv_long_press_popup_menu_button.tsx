import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { haptics } from '../../platform/haptics';
import { cssColor } from '../../product/product_colors';
import { classRules } from '../../style/class_rules';
import { QVColorStyle } from '../../style/qv_color_style';
import { showMenu, type QVPopupMenuEntry } from './qv_popup_menu';
import { QVState } from './qv_state';

/** How long a press must be held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this (in CSS pixels) is a scroll, not a long press. */
const TOUCH_SLOP = 18;

export interface QVLongPressPopupMenuButtonProps<T> {
  child: ReactNode;
  /** The menu, built afresh at every long press. */
  itemBuilder: () => QVPopupMenuEntry<T>[];
  onSelected: (value: T) => void;
}

// Every row of a long list is wrapped: one shared rule rather than each row's own.
const press = classRules('qv-long-press', {
  wrapper: { position: 'relative', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'manipulation' },
});

interface PressState {
  pressed: boolean;
}

/**
 * Wraps a row in a long-press menu: holding the row (finger or mouse) opens a popup
 * menu at the press point, and the chosen entry's value goes to `onSelected`. A tap
 * that the row handles itself (a button inside it) still works; a long press never
 * presses it. From the keyboard the focused row opens the same menu on the context-menu
 * key or Shift+F10, as a context menu does everywhere.
 */
export class _QVLongPressPopupMenuButtonState<T> extends QVState<QVLongPressPopupMenuButtonProps<T>, PressState> {
  override state: PressState = { pressed: false };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number; id: number } | null = null;
  /** A long press fired; the click that ends it must not reach the child. */
  private swallowClick = false;

  override dispose(): void {
    this.cancelPress();
    super.dispose();
  }

  /** Opens the menu at the press point and hands on the chosen value while this row is still shown. */
  async showButtonMenu(details: { globalPosition: { x: number; y: number } }): Promise<void> {
    void haptics.mediumImpact();
    const items = this.props.itemBuilder();
    const value = await showMenu<T>({ position: details.globalPosition, items, borderRadius: 12, minWidth: 216 });
    if (value === undefined || !this.mounted) return;
    this.props.onSelected(value);
  }

  private cancelPress(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  private readonly onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.cancelPress();
    this.swallowClick = false;
    const start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    this.start = start;
    this.setState({ pressed: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start = null;
      this.swallowClick = true;
      this.setState({ pressed: false });
      void this.showButtonMenu({ globalPosition: { x: start.x, y: start.y } });
    }, LONG_PRESS_MS);
  };

  private readonly onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const s = this.start;
    if (!s || e.pointerId !== s.id) return;
    if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP) this.endPress();
  };

  private readonly endPress = (): void => {
    this.cancelPress();
    if (this.state.pressed) this.setState({ pressed: false });
  };

  private readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
    e.preventDefault();
    // No press point: the menu opens over the middle of the focused control.
    const r = (e.target as Element).getBoundingClientRect();
    void this.showButtonMenu({ globalPosition: { x: r.left + r.width / 2, y: r.top + r.height / 2 } });
  };

  private readonly onClickCapture = (e: MouseEvent<HTMLDivElement>): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  buildScreen(): ReactNode {
    return (
      <div
        data-qv-widget="longPressMenu"
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.endPress}
        onPointerCancel={this.endPress}
        onPointerLeave={this.endPress}
        onClickCapture={this.onClickCapture}
        onKeyDown={this.onKeyDown}
        onContextMenu={(e) => e.preventDefault()}
        className={press.wrapper}
      >
        {this.props.child}
        {this.state.pressed && (
          <span aria-hidden style={{ position: 'absolute', inset: 0, background: cssColor(QVColorStyle.splashColor), pointerEvents: 'none' }} />
        )}
      </div>
    );
  }
}

export { _QVLongPressPopupMenuButtonState as QVLongPressPopupMenuButton };
export type { QVPopupMenuEntry };
