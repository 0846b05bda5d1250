import type { ReactNode } from 'react';
import { controlLabel } from '../../language/control_labels';
import { cssColor, type ARGB } from '../../product/product_colors';
import { QVScreenStyle } from '../../style/qv_screen_style';
import { isAr } from '../../style/qv_rtl';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';

export interface QVAppBarProps {
  /** Takes the leading place; without it, the back button. */
  leading?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
  backgroundColor?: ARGB;
}

/** The standard back button: a start-pointing arrow that leaves the page like the back key. */
export function QVBackButton(props: { onPressed?: () => void; color?: ARGB }): ReactNode {
  return (
    <button
      type="button"
      aria-label={controlLabel('back')}
      onClick={props.onPressed ?? (() => void QVNavigator.maybePop())}
      style={{
        all: 'unset',
        cursor: 'pointer',
        width: du(48),
        height: du(48),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        flexShrink: 0,
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden style={{ width: du(24), height: du(24), transform: isAr() ? 'scaleX(-1)' : undefined }}>
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={cssColor(props.color ?? 0xff121212)} />
      </svg>
    </button>
  );
}

/** A toolbar of the standard height: leading control, title filling the middle, actions at the end. */
export function QVAppBar(props: QVAppBarProps): ReactNode {
  return (
    <header
      style={{
        height: QVScreenStyle.toolbarHeight,
        display: 'flex',
        alignItems: 'center',
        gap: du(4),
        paddingInline: du(4),
        background: cssColor(props.backgroundColor ?? 0xffffffff),
        flexShrink: 0,
        boxSizing: 'border-box',
      }}
    >
      {props.leading ?? <QVBackButton />}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{props.title}</div>
      {props.actions}
    </header>
  );
}
