import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { cssColor } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { isAr } from '../../style/qv_rtl';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/route_context';
import { QVButtons } from './qv_buttons';
import { QVImage } from './qv_image';

/**
 * One entry of a popup menu: what it shows and the value it gives; a disabled one cannot
 * be chosen. An entry that is one of a set of choices says whether it is the chosen one
 * (`checked`), so a screen reader hears it, not only sees a radio drawn beside it.
 */
export interface QVPopupMenuEntry<T> {
  value?: T;
  child: ReactNode;
  enabled?: boolean;
  checked?: boolean;
}

export interface ShowMenuOptions<T> {
  /** The point the menu opens at, in viewport coordinates. */
  position: { x: number; y: number };
  items: QVPopupMenuEntry<T>[];
  /** In design units. */
  borderRadius?: number;
  minWidth?: number;
}

const SCREEN_MARGIN = 8;

/** One menu entry: a 24-unit icon, a 16-unit gap and the text, 48 units high. */
export function menuEntry<T>(value: T, icon: string, text: string): QVPopupMenuEntry<T> {
  return {
    value,
    child: (
      <span style={{ display: 'flex', alignItems: 'center', gap: du(16), minHeight: du(48) }}>
        <QVImage asset={icon} width={du(24)} height={du(24)} />
        <span style={css(QVTextStyle.getBody2())}>{text}</span>
      </span>
    ),
  };
}

/**
 * An app bar's "more" button: `open` gets the button's box, where the page's menu
 * then opens with `showMenuBelow`.
 */
export function moreMenuButton(open: (anchor: HTMLElement) => void, style?: CSSProperties): ReactNode {
  return (
    <span onClickCapture={(e) => open(e.currentTarget)} style={{ display: 'flex', ...style }}>
      {QVButtons.icon('assets/images/common/ic_more_24.png', () => undefined, 24, { tooltip: controlLabel('moreOptions'), paddingSize: 12 })}
    </span>
  );
}

/** A page's own menu, opened from its app bar button: below the button's top, towards its end. */
export function showMenuBelow<T>(anchor: HTMLElement, items: QVPopupMenuEntry<T>[]): Promise<T | undefined> {
  const box = anchor.getBoundingClientRect();
  return showMenu<T>({ position: { x: box.right, y: box.top + 48 }, items, borderRadius: 12, minWidth: 216 });
}

/**
 * Opens a popup menu at a point and yields the chosen entry's value, or nothing when
 * it is dismissed (a tap outside it or the back key). The menu opens from the point
 * towards the reading direction and moves to stay on screen.
 */
export function showMenu<T>(options: ShowMenuOptions<T>): Promise<T | undefined> {
  // The control that had the focus gets it back when the menu closes.
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  return QVNavigator.push(
    new QVRoute<T>(() => <PopupMenu options={options as ShowMenuOptions<unknown>} opener={opener} />, {
      name: 'popupMenu',
      kind: 'page',
      opaque: false,
      barrierColor: 'transparent',
      barrierDismissible: true,
    }),
  );
}

const ITEM = '[role="menuitem"], [role="menuitemradio"]';

/** The entries the keyboard moves between: every enabled one, in order. */
function focusable(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(ITEM)].filter((el) => el.getAttribute('aria-disabled') !== 'true');
}

function PopupMenu(props: { options: ShowMenuOptions<unknown>; opener: HTMLElement | null }): ReactNode {
  const { position, items, borderRadius = 12, minWidth = 216 } = props.options;
  const { opener } = props;
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let left = isAr() ? position.x - w : position.x;
    if (left + w > vw - SCREEN_MARGIN) left = position.x - w;
    if (left < SCREEN_MARGIN) left = isAr() ? position.x : left;
    left = Math.max(SCREEN_MARGIN, Math.min(left, vw - w - SCREEN_MARGIN));
    let top = position.y;
    if (top + h > vh - SCREEN_MARGIN) top = position.y - h;
    top = Math.max(SCREEN_MARGIN, Math.min(top, vh - h - SCREEN_MARGIN));
    setPlace({ left, top });
  }, [position.x, position.y]);

  // Once placed: a browser gives no focus to an element still hidden.
  const placed = place !== null;
  useLayoutEffect(() => {
    const el = menu.current;
    if (placed && el && !el.contains(document.activeElement)) focusable(el)[0]?.focus({ preventScroll: true });
  }, [placed]);

  // Run once the menu is gone and the page under it is live again (no longer inert).
  useEffect(
    () => () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
    [opener],
  );

  const choose = (entry: QVPopupMenuEntry<unknown>) => {
    if (entry.enabled === false || !route?.isCurrent) return;
    QVNavigator.pop(entry.value);
  };

  const style: CSSProperties = {
    position: 'fixed',
    left: place?.left ?? 0,
    top: place?.top ?? 0,
    visibility: place ? 'visible' : 'hidden',
    minWidth: du(minWidth),
    maxWidth: `calc(100vw - ${2 * SCREEN_MARGIN}px)`,
    maxHeight: `calc(100vh - ${2 * SCREEN_MARGIN}px)`,
    overflowY: 'auto',
    boxSizing: 'border-box',
    background: '#FFFFFF',
    borderRadius: du(borderRadius),
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.24)',
    paddingBlock: du(8),
  };
  return (
    <div
      ref={menu}
      role="menu"
      style={style}
      onKeyDown={(e) => onMenuKey(e, () => route?.isCurrent === true && QVNavigator.pop())}
    >
      {items.map((entry, i) => {
        const enabled = entry.enabled !== false;
        const radio = entry.checked !== undefined;
        return (
          <div
            key={i}
            role={radio ? 'menuitemradio' : 'menuitem'}
            aria-checked={radio ? entry.checked : undefined}
            tabIndex={-1}
            aria-disabled={enabled ? undefined : true}
            onClick={() => choose(entry)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                choose(entry);
              }
            }}
            style={{
              ...css(QVTextStyle.getBody3({ color: enabled ? undefined : QVColorStyle.disableTextColor })),
              minHeight: du(48),
              display: 'flex',
              alignItems: 'center',
              paddingInline: du(16),
              cursor: enabled ? 'pointer' : 'default',
              outlineColor: cssColor(QVColorStyle.shade500),
              userSelect: 'none',
            }}
          >
            {entry.child}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The keys of a menu: the arrows (and Home, End) move between its enabled entries,
 * wrapping round; Escape closes it; Tab closes it too rather than wandering off into
 * the page under it, which stays inert while the menu is open.
 */
function onMenuKey(e: KeyboardEvent<HTMLElement>, close: () => void): void {
  const entries = focusable(e.currentTarget);
  const at = entries.indexOf(document.activeElement as HTMLElement);
  let next: number | null = null;
  switch (e.key) {
    case 'ArrowDown':
      next = at < 0 ? 0 : (at + 1) % entries.length;
      break;
    case 'ArrowUp':
      next = at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = entries.length - 1;
      break;
    case 'Escape':
    case 'Tab':
      e.preventDefault();
      close();
      return;
    default:
      return;
  }
  e.preventDefault();
  entries[next]?.focus({ preventScroll: true });
}
