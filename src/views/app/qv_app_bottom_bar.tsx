import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { textFor } from '../../style/qv_contrast';
import { du, sp } from '../../style/qv_units';
import { QVImage } from '../common/qv_image';
import type { AppTabEntry } from './app_tabs';

// The grey of secondary texts, dark enough to keep its contrast on white.
const GREY = 0xff757575;

/** One bar item, built once from its tab. */
export interface BottomBarItem {
  key: string;
  icon: string;
  selectedIcon: string;
  label: string;
}

export function buildBottomBarItems(tabs: readonly AppTabEntry[]): BottomBarItem[] {
  return tabs.map((t) => ({ key: t.key, icon: t.icon(), selectedIcon: t.selectedIcon(), label: t.label() }));
}

/** The home page's bottom navigation: fixed items, the current one in the edition colour. */
export function QVAppBottomBar(props: { items: readonly BottomBarItem[]; currentIndex: number; onTap: (index: number) => void }): ReactNode {
  return (
    <div
      role="tablist"
      data-testid="app-bottom-bar"
      style={{
        display: 'flex',
        background: '#FFFFFF',
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      {props.items.map((item, i) => {
        const selected = i === props.currentIndex;
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => props.onTap(i)}
            style={{
              all: 'unset',
              cursor: 'pointer',
              flex: 1,
              minWidth: 0,
              minHeight: du(56),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              paddingBlock: du(4),
              // An edition's main colour may be too pale for the small label on the white bar.
              color: cssColor(selected ? textFor(QVColorStyle.shade500, 0xffffffff) : GREY),
              fontFamily: 'Roboto, sans-serif',
              fontWeight: 500,
              fontSize: sp(selected ? 12 : 10),
              lineHeight: 1.333,
            }}
          >
            <QVImage asset={selected ? item.selectedIcon : item.icon} width={du(32)} height={du(32)} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
