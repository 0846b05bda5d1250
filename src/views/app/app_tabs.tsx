import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Consumer } from '../../toolkit/change_notifier';
import { creditsSpanFor, type CreditsSpanHost } from '../common/credits_span';
import { QVAppBar } from '../common/qv_app_bar';
import { QVWidgets } from '../common/qv_widgets';
import { QVKeypadWidget } from '../keypad/qv_keypad_widget';
import { LogUtils } from '../../utils/log_utils';
import { CommonUtils } from '../utils/utils';

export type AppTabKey = 'chat' | 'recents' | 'keypad' | 'topUp' | 'tasks';

/**
 * A tab page whose code is no part of the home page's: the home page opens on the keypad,
 * so the other tabs' code loads once it is drawn (`loadTabPages`) or when the tab is first
 * shown, whichever comes first.
 */
export class TabCode {
  private loading: Promise<ComponentType> | null = null;
  loaded: ComponentType | null = null;

  constructor(private readonly importer: () => Promise<ComponentType>) {}

  load(): Promise<ComponentType> {
    this.loading ??= this.importer().then(
      (page) => (this.loaded = page),
      (e: unknown) => {
        // Tried again when the tab is next shown.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

/** The tab's page: at once when its code is there, else once it has loaded. */
export function TabPage(props: { code: TabCode }): ReactNode {
  const { code } = props;
  const [page, setPage] = useState<ComponentType | null>(() => code.loaded);
  useEffect(() => {
    if (page) return;
    let live = true;
    code.load().then(
      (p) => live && setPage(() => p),
      (e: unknown) => LogUtils.logError('AppTabs', `tab page failed to load: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [code, page]);
  return page ? createElement(page) : null;
}

const chatCode = new TabCode(async () => (await import('../chatgpt/chatgpt')).QVChatGPTPage);
const recentsCode = new TabCode(async () => (await import('../recents/qv_recents_page')).QVRecentsPage);
const rechargeCode = new TabCode(async () => (await import('../purchase/qv_recharge_page')).QVRechargePage);
const rechargeProCode = new TabCode(async () => (await import('../purchase/qv_recharge_pro_page')).QVRechargeProPage);
const tasksCode = new TabCode(async () => (await import('../tasks/qv_user_tasks_page')).QVUserTasksPage);

/** Loads the code of the tab pages other than the keypad; a failed load is tried again when its tab shows. */
export function loadTabPages(isProApp: boolean): void {
  for (const code of [chatCode, recentsCode, isProApp ? rechargeProCode : rechargeCode, tasksCode]) void code.load().catch(() => undefined);
}

/** One tab of the home page: its bar item and, once its item has added it, its page. */
export interface AppTabEntry {
  key: AppTabKey;
  icon: () => string;
  selectedIcon: () => string;
  label: () => string;
  /**
   * Builds the tab's page (once; the page view keeps it). Until the page's own item
   * adds it (or while it gives no page for this edition) the tab shows its toolbar
   * over an empty page.
   */
  page: ((options: { isProApp: boolean }) => ReactNode) | null;
  /** The toolbar's balance chip, for the tabs whose bars show one. */
  creditsHost?: CreditsSpanHost;
}

/**
 * The five tabs in page order. Later pages plug in by setting their entry's `page`;
 * the tasks tab is dropped by the home page while the tasks switch is off.
 */
export const appTabTable: AppTabEntry[] = [
  {
    key: 'chat',
    icon: () => Resource.assetsImagesIcVexora24,
    selectedIcon: () => Resource.assetsImagesIcVexoraSelected24,
    // The assistant's name is the same in every language.
    label: () => 'Vexora',
    page: () => <TabPage code={chatCode} />,
    creditsHost: 'chatTab',
  },
  {
    key: 'recents',
    icon: () => Resource.assetsImagesIcRecents24,
    selectedIcon: () => Resource.assetsImagesIcRecentsSelected24,
    label: () => CommonUtils.getLocale().recents,
    page: () => <TabPage code={recentsCode} />,
    creditsHost: 'recents',
  },
  {
    key: 'keypad',
    icon: () => Resource.assetsImagesIcKeypad24,
    selectedIcon: () => Resource.assetsImagesIcKeypadSelected24,
    label: () => CommonUtils.getLocale().keypad,
    page: () => <QVKeypadWidget />,
    creditsHost: 'keypad',
  },
  {
    key: 'topUp',
    icon: () => Resource.assetsImagesIcPurchase24,
    selectedIcon: () => Resource.assetsImagesIcPurchaseSelected24,
    label: () => CommonUtils.getLocale().purchase,
    // The pro edition has a top-up page of its own in this place.
    page: ({ isProApp }) => <TabPage code={isProApp ? rechargeProCode : rechargeCode} />,
  },
  {
    key: 'tasks',
    icon: () => Resource.assetsImagesIcGetForFree24,
    selectedIcon: () => Resource.assetsImagesIcGetForFreeSelected24,
    label: () => CommonUtils.getLocale().getForFree,
    page: () => <TabPage code={tasksCode} />,
  },
];

/** The tab at `key`'s place in the home page's page list, or its toolbar over an empty page. */
export function buildTabPage(tab: AppTabEntry, isProApp: boolean): ReactNode {
  return tab.page?.({ isProApp }) ?? <EmptyTab tab={tab} />;
}

function EmptyTab(props: { tab: AppTabEntry }): ReactNode {
  const { tab } = props;
  return (
    <div data-testid={`app-tab-${tab.key}`} data-empty-tab="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
      <QVAppBar
        leading={QVWidgets.drawerNavigation()}
        title={<h1 style={{ ...css(QVTextStyle.getHeadline5()), margin: 0, paddingInline: du(4) }}>{tab.label()}</h1>}
        actions={
          tab.creditsHost && (
            <span style={{ paddingInline: du(12), display: 'flex' }}>
              <Consumer of={UserStateProvider}>{(user) => creditsSpanFor(tab.creditsHost!, user)}</Consumer>
            </span>
          )
        }
      />
    </div>
  );
}
