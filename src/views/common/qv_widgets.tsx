import { useContext, type CSSProperties, type ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { userDeviceInfo } from '../../model/user_device_info';
import { cssColor, withOpacity, type ARGB } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { isAr, type EdgeInsets } from '../../style/qv_rtl';
import { classRules } from '../../style/class_rules';
import { du } from '../../style/qv_units';
import { QVButtons, usePressed } from './qv_buttons';
import { QVDrawerContext } from './qv_drawer';
import { QVImage } from './qv_image';

const GREY: ARGB = 0xffa6a6a6;

function isPad(): boolean {
  return userDeviceInfo.idiom === 'pad';
}

export interface ListTileProps {
  foregroundColor?: ARGB;
  leading?: ReactNode;
  onPressed?: (() => void) | null;
  padding?: EdgeInsets;
  subTitle?: ReactNode;
  title?: ReactNode;
  trailing?: ReactNode;
  /** A row that ticks on and off: announced as a check box in this state. */
  checked?: boolean;
  /** The row's accessible name, where its texts alone do not say it. */
  label?: string;
}

// A tile is drawn many times over in the long lists: what every tile has is one shared
// rule per part, and only what varies from tile to tile is set on the element.
const tile = classRules('qv-tile', {
  row: { display: 'flex', justifyContent: 'center', width: '100%' },
  button: { all: 'unset', boxSizing: 'border-box', background: '#FFFFFF', width: '100%', maxWidth: du(712), minHeight: du(64), display: 'flex', alignItems: 'center' },
  leading: { display: 'flex', marginInlineEnd: du(16) },
  text: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', textAlign: 'start' },
  filler: { flex: 1 },
  trailing: { display: 'flex' },
});

function ListTile(p: ListTileProps): ReactNode {
  const padding: CSSProperties = p.padding
    ? p.padding.padding()
    : { padding: `${du(12)} ${du(isPad() ? 24 : 16)}` };
  const hasText = p.title !== undefined || p.subTitle !== undefined;
  return (
    <div className={tile.row}>
      <button
        type="button"
        data-qv-widget="listTile"
        className={tile.button}
        role={p.checked === undefined ? undefined : 'checkbox'}
        aria-checked={p.checked}
        aria-label={p.label}
        onClick={p.onPressed ?? undefined}
        disabled={!p.onPressed}
        style={{
          cursor: p.onPressed ? 'pointer' : 'default',
          color: p.foregroundColor !== undefined ? cssColor(p.foregroundColor) : undefined,
          ...padding,
        }}
      >
        {p.leading !== undefined && (
          <span data-part="leading" className={tile.leading}>
            {p.leading}
          </span>
        )}
        {hasText ? (
          <span data-part="text" className={tile.text}>
            {p.title}
            {p.subTitle}
          </span>
        ) : (
          <span data-part="text" className={tile.filler} />
        )}
        {p.trailing !== undefined && (
          <span data-part="trailing" className={tile.trailing} style={{ marginInlineStart: hasText ? du(12) : 0 }}>
            {p.trailing}
          </span>
        )}
      </button>
    </div>
  );
}

/** Badge placement over its child, in units from the named sides; centred when not given. */
export interface BadgePosition {
  top?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

function Badge(p: { show: boolean; child?: ReactNode; position?: BadgePosition }): ReactNode {
  const child = p.child ?? <span style={{ display: 'block', width: du(8), height: du(8) }} />;
  let place: CSSProperties;
  if (!p.position) {
    place = { left: '50%', top: '50%', transform: 'translate(-50%, -50%)' };
  } else {
    const { top, bottom, start, end } = p.position;
    const [left, right] = isAr() ? [end, start] : [start, end];
    place = {};
    if (top !== undefined) place.top = du(top);
    if (bottom !== undefined) place.bottom = du(bottom);
    if (left !== undefined) place.left = du(left);
    if (right !== undefined) place.right = du(right);
  }
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      {child}
      {p.show && (
        <span
          data-qv-widget="badge"
          style={{ position: 'absolute', ...place, background: '#F44336', borderRadius: '50%', padding: du(4), pointerEvents: 'none' }}
        />
      )}
    </span>
  );
}

function selectionImage(value: boolean): ReactNode {
  return value ? (
    <QVImage asset="assets/images/common/ic_selected_24.png" width={du(24)} height={du(24)} color={QVColorStyle.shade500} alt={controlLabel('selected')} />
  ) : (
    <QVImage asset="assets/images/common/ic_deselected_24.png" width={du(24)} height={du(24)} color={GREY} alt={controlLabel('notSelected')} />
  );
}

function CheckBox(p: { onChanged: (value: boolean) => void; value: boolean }): ReactNode {
  const { pressed, handlers } = usePressed(true);
  return (
    <button
      {...handlers}
      type="button"
      role="checkbox"
      aria-checked={p.value}
      data-qv-widget="checkBox"
      onClick={() => p.onChanged(!p.value)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        width: du(36),
        height: du(36),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        flexShrink: 0,
        background: pressed ? cssColor(QVColorStyle.splashColor) : 'transparent',
      }}
    >
      {selectionImage(p.value)}
    </button>
  );
}

function DrawerNavigation(p: { light: boolean }): ReactNode {
  const drawer = useContext(QVDrawerContext);
  return QVButtons.icon('assets/images/common/ic_menu_navigation_24.png', () => drawer?.openDrawer(), 24, {
    color: p.light ? 0xff121212 : 0xffffffff,
    splashColor: p.light ? undefined : withOpacity(0xffffffff, 0.2),
    tooltip: controlLabel('menu'),
    // The 48-unit box of an app bar button: a badge placed from its corner sits on the icon's corner, not its middle.
    paddingSize: 12,
  });
}

/** Small ready-made controls shared by the pages. */
export class QVWidgets {
  /** A white row button: leading view, title over subtitle, trailing view. Its tap is not guarded. */
  static listTile(props: ListTileProps = {}): ReactNode {
    return <ListTile {...props} />;
  }

  /** A red dot (or a red badge over `child`) shown while `show` is true. */
  static badge(show: boolean, { child, position }: { child?: ReactNode; position?: BadgePosition } = {}): ReactNode {
    return <Badge show={show} child={child} position={position} />;
  }

  /** A check box without state of its own: a tap calls `onChanged` with the negated value. */
  static checkBox(onChanged: (value: boolean) => void, value: boolean): ReactNode {
    return <CheckBox onChanged={onChanged} value={value} />;
  }

  /**
   * The check box's look, not tappable itself: only a look, so the control that holds it
   * says whether it is on (a row with `checked`), and no control sits inside another.
   */
  static radio(value: boolean): ReactNode {
    return (
      <span data-qv-widget="radio" data-checked={value} aria-hidden style={{ display: 'inline-flex' }}>
        {selectionImage(value)}
      </span>
    );
  }

  /** A flat, clipped white card, radius 12 unless `shape` gives one, at most 664 wide, top centre. */
  static card(child: ReactNode, { shape }: { shape?: { borderRadius: string } } = {}): ReactNode {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
        <div
          data-qv-widget="card"
          style={{
            width: '100%',
            maxWidth: du(664),
            background: '#FFFFFF',
            overflow: 'hidden',
            borderRadius: shape?.borderRadius ?? du(12),
          }}
        >
          {child}
        </div>
      </div>
    );
  }

  /** A right chevron, 20 units, light grey; it points the other way in right-to-left layouts. */
  static arrowRight(): ReactNode {
    return (
      <svg
        data-qv-widget="arrowRight"
        viewBox="0 0 24 24"
        aria-hidden
        style={{ width: du(20), height: du(20), display: 'block', flexShrink: 0, transform: isAr() ? 'scaleX(-1)' : undefined }}
      >
        <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" fill={cssColor(0xffdcdcdc)} />
      </svg>
    );
  }

  /** The menu button that opens the drawer of the enclosing page. */
  static drawerNavigation({ light = true }: { light?: boolean } = {}): ReactNode {
    return <DrawerNavigation light={light} />;
  }
}
