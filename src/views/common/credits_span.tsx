import type { ReactNode } from 'react';
import type { UserStateProvider } from '../../model/user_state_provider';
import { cssColor, type ARGB } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { blend, veilFor } from '../../style/qv_contrast';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { eventBus, TabSelectEvent } from '../../utils/event_bus_util';
import { showTasksTab } from '../../utils/feature_switches';
import { useTapGuard } from './tap_guard';
import { QVImage } from './qv_image';

export const CREDIT_DETAILS_ROUTE = 'CreditDetails';

/** Home tabs the chip leads to. */
const TOP_UP_TAB = 3;
const TASKS_TAB = 4;

export interface CreditsSpanProps {
  userProvider: UserStateProvider;
  /** Style for a light app bar. */
  light: boolean;
  /** Without it, a tap opens the credit details. */
  onTap?: (() => void) | null;
  /** The colours a dark chip is laid on (its host's bar or picture); white when not given. */
  under?: readonly ARGB[];
}

/** The dark chip's faint black, darkened as far as its white balance needs over what lies under it. */
const DARK_CHIP_VEIL = 0.12;
const WHITE: ARGB = 0xffffffff;

function darkChipFill(under: readonly ARGB[]): ARGB {
  return veilFor([{ color: WHITE }], under, DARK_CHIP_VEIL);
}

function openCreditDetails(): void {
  void QVNavigator.pushNamed(CREDIT_DETAILS_ROUTE);
}

function selectTab(index: number): void {
  eventBus.fire(new TabSelectEvent(index));
}

/** To the free credits: the tasks tab when it is shown, else the top-up tab. */
function toFreeCredits(): void {
  selectTab(showTasksTab() ? TASKS_TAB : TOP_UP_TAB);
}

/** The pages whose app bars show the chip. */
export type CreditsSpanHost = 'keypad' | 'recents' | 'chatTab' | 'callRate' | 'topUp' | 'proTopUp' | 'chatConversation' | 'userTasks' | 'luckySpin';

/**
 * The tasks tab's bar: the top tenth of its page's gradient, lighter than the gradient's start
 * by the time it reaches the chip.
 */
function tasksBarColours(): ARGB[] {
  const [top, bottom] = ProductConfig.colors.tasksBackground;
  return [top, blend(top, bottom, 0.1)];
}

/** Where the chip leads from each host, and whether that host's app bar is light. */
export const creditsSpanHosts: Record<CreditsSpanHost, { light: boolean; onTap: (() => void) | null; under?: () => readonly ARGB[] }> = {
  keypad: { light: true, onTap: toFreeCredits },
  recents: { light: true, onTap: toFreeCredits },
  chatTab: { light: true, onTap: toFreeCredits },
  callRate: {
    light: true,
    onTap: () => {
      QVNavigator.pop();
      toFreeCredits();
    },
  },
  topUp: { light: true, onTap: () => (showTasksTab() ? selectTab(TASKS_TAB) : openCreditDetails()) },
  proTopUp: { light: true, onTap: openCreditDetails },
  chatConversation: { light: true, onTap: openCreditDetails },
  userTasks: { light: false, onTap: () => (showTasksTab() ? openCreditDetails() : selectTab(TOP_UP_TAB)), under: tasksBarColours },
  // The wheel's backdrop: its gradient's two ends, each under the faint white of its rays.
  luckySpin: { light: false, onTap: null, under: () => [0xffc43e00, 0xff7a2500, 0xffc84a0f, 0xff82320f] },
};

/**
 * The balance chip of the app bars: the credit icon and the balance in whole
 * credits. It does not listen to the user state itself; its host rebuilds it.
 */
export function CreditsSpan(props: CreditsSpanProps): ReactNode {
  const tap = useTapGuard(props.onTap ?? openCreditDetails);
  const credit = Math.trunc(props.userProvider.credit);
  const text = props.light ? QVColorStyle.shade900 : WHITE;
  return (
    <button
      type="button"
      data-qv-widget="creditsSpan"
      onClick={() => tap()}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        minHeight: du(28),
        paddingInline: du(8),
        borderRadius: du(999),
        display: 'inline-flex',
        alignItems: 'center',
        gap: du(4),
        background: cssColor(props.light ? ProductConfig.colors.creditsSpanLightBackground : darkChipFill(props.under ?? [WHITE])),
        flexShrink: 0,
      }}
    >
      <QVImage asset={Resource.assetsImagesIcCredits24} width={du(24)} height={du(24)} />
      <span style={{ ...css(QVTextStyle.getBody4({ color: text })) }}>{String(credit)}</span>
    </button>
  );
}

/** The chip as a host shows it: the host's style and tap. */
export function creditsSpanFor(host: CreditsSpanHost, userProvider: UserStateProvider): ReactNode {
  const { light, onTap, under } = creditsSpanHosts[host];
  return <CreditsSpan userProvider={userProvider} light={light} onTap={onTap} under={under?.()} />;
}
