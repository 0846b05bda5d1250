/*
 * Draws the home page's side menu: an account header, a native ad, the menu rows and a logo. The
 * home page passes itself in as the host; through it the header and rows reach the environment and
 * the providers and ask for closing, while the panel itself keeps no open state. Row conditions
 * and badges are worked out at each render from a fixed table, so a changed switch or flag shows
 * at the next one. A tap on a row or on the account button starts its work first and then closes
 * the drawer without waiting for that work.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { BaseLanguage } from '../../language/base_language';
import { controlLabel } from '../../language/control_labels';
import type { AppStateProvider } from '../../model/app_state_provider';
import type { UserStateProvider } from '../../model/user_state_provider';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { QVImage } from '../common/qv_image';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import type { AppPageEnv } from './app_page_env';

// The grey of secondary texts, dark enough to keep its contrast on white.
const GREY = 0xff757575;
/**
 * In design units, not pixels: the panel turns it into a CSS length with `du`, and the home page
 * sizes the drawer's ad from the same number with `duPx`, so a change here moves both.
 */
export const DRAWER_WIDTH = 304;

/** What the drawer reads and does on the home page. */
export interface AppDrawerHost {
  readonly env: AppPageEnv;
  readonly appProvider: AppStateProvider | null;
  /**
   * Null until the home page has taken its providers; the panel then leaves out the header and
   * counts the account as not premium.
   */
  readonly userProvider: UserStateProvider | null;
  /**
   * A finished view, not the ad's data. The host creates and drops it; the panel only frames it.
   */
  readonly drawerNativeAd: ReactNode | null;
  /**
   * Must cope with a drawer that is already closed; the home page returns early then.
   */
  closeDrawer(): void;
  /** The rate-us row's flow. */
  rateUs(): Promise<void>;
}

/** One menu row: its icon, title, when it shows, its badge and what a tap does. */
export interface DrawerRow {
  /**
   * Serves as the React key of the row, so it has to be unique in the table.
   */
  key: string;
  /**
   * A function, so the asset path is read when the row is drawn and not when the table is built.
   */
  icon: () => string;
  title: (l: BaseLanguage) => string;
  present: (env: AppPageEnv) => boolean;
  /**
   * Left out for rows without a badge, and not asked while the app provider is null.
   */
  badge?: (app: AppStateProvider) => boolean;
  /**
   * May return a promise or nothing. The panel swallows a rejection, so an action whose failure
   * matters has to handle it itself.
   */
  action: (host: AppDrawerHost) => unknown;
}

/**
 * The push is not awaited, so a row's action goes straight on to its next step. The name must be
 * one of the navigator's registered routes.
 */
function open(name: string): void {
  void QVNavigator.pushNamed(name);
}

/** The menu rows in order; a row shows while its condition holds, read at every build. */
export const drawerRowTable: DrawerRow[] = [
  {
    key: 'adFree',
    icon: () => Resource.assetsImagesIcAdFree24,
    title: (l) => l.premiumBenefits1,
    present: () => true,
    badge: (app) => app.showAdFreeBadge,
    action: (host) => {
      open('Premium');
      // The flag is stored, so the badge stays off on later openings.
      void host.appProvider?.setAppState({ showAdFreeBadge: false });
    },
  },
  { key: 'callRate', icon: () => Resource.assetsImagesIcCallRate24, title: (l) => l.callRate, present: () => true, action: () => open('CallRate') },
  {
    key: 'recordings',
    icon: () => Resource.assetsImagesIcRecording24,
    title: (l) => l.recordings,
    // The row shows when the switch is not set; only a false value hides it.
    present: (env) => env.getBool('showCallRecordings', true),
    action: (host) => {
      open('CallRecordings');
      host.env.callRecordingsPage();
    },
  },
  {
    key: 'chatIntroduce',
    icon: () => Resource.assetsImagesIcVexoraIntroduce24,
    title: (l) => l.chatGPTIntroduce,
    present: () => true,
    action: () => open('ChatGPTIntroduce'),
  },
  {
    key: 'inviteFriends',
    icon: () => Resource.assetsImagesIcInviteFriends24,
    title: (l) => l.inviteFriends,
    present: () => true,
    badge: (app) => app.showInviteFriendsBadge,
    action: (host) => {
      open('InviteFriendsPage');
      void host.appProvider?.setAppState({ showInviteFriendsBadge: false });
    },
  },
  {
    key: 'rateUs',
    icon: () => Resource.assetsImagesIcRateUs24,
    title: (l) => l.rateUs,
    present: (env) => env.getBool('showTaskRateUs', true),
    // Returns the flow's promise, which puts its rejection under the panel's catch; the drawer
    // closes while the flow is still running.
    action: (host) => host.rateUs(),
  },
  { key: 'settings', icon: () => Resource.assetsImagesIcSettings24, title: (l) => l.settings, present: () => true, action: () => open('SettingsPage') },
];

/**
 * Keeps the table's order. With `showCallRecordings` and `showTaskRateUs` both false, five of the
 * seven rows remain.
 */
export function visibleDrawerRows(env: AppPageEnv): DrawerRow[] {
  return drawerRowTable.filter((row) => row.present(env));
}

/** Where a tap on the header leads: the account page when an identity is bound, else the sign-in page. */
export function headerRoute(user: UserStateProvider): string {
  return user.isLoggedIn() ? 'AccountDetail' : 'Login';
}

/**
 * Two buttons side by side, because a button may not contain another: a tap on copy neither
 * navigates nor closes the drawer. An empty call UID removes both its text and the copy button.
 */
function DrawerHeader(props: { host: AppDrawerHost; user: UserStateProvider; locale: BaseLanguage }): ReactNode {
  const { host, user, locale } = props;
  const copy = async () => {
    // The toast depends on the copy's own result, so a copy that reports false stays silent.
    if (await host.env.copyText(user.callUid)) host.env.showToast(locale.copySuccess);
  };
  return (
    <div data-testid="drawer-header" style={{ display: 'flex', alignItems: 'center', padding: `${du(24)} ${du(16)} ${du(16)}`, gap: du(12) }}>
      <button
        type="button"
        onClick={() => {
          open(headerRoute(user));
          host.closeDrawer();
        }}
        style={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: du(12), minWidth: 0, flex: 1 }}
      >
        <QVImage asset={Resource.assetsImagesIcDefaultAvatar84} width={du(40)} height={du(40)} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ ...css(QVTextStyle.getHeadline4()), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.getDisplayName()}</span>
          {user.callUid !== '' && (
            <span dir="ltr" style={{ ...css(QVTextStyle.getBody4({ color: GREY })), alignSelf: 'flex-start' }}>
              Call UID: {user.callUid}
            </span>
          )}
        </span>
      </button>
      {user.callUid !== '' && (
        <button
          type="button"
          aria-label={locale.copy}
          onClick={() => void copy()}
          style={{ all: 'unset', cursor: 'pointer', display: 'flex', padding: du(8), alignSelf: 'flex-end' }}
        >
          <QVImage asset="assets/images/common/ic_copy_24.png" width={du(16)} height={du(16)} color={QVColorStyle.shade500} />
        </button>
      )}
    </div>
  );
}

/** The drawer's panel: header, the menu with its ad, and the edition's logo. */
export function QVAppDrawer(props: { host: AppDrawerHost }): ReactNode {
  const { host } = props;
  // Focusing works only with the nav's `tabIndex` of -1, which lets script focus it while keeping
  // it out of the Tab order.
  const panel = useRef<HTMLElement>(null);
  // The page behind is inert while the drawer is open; focus moves into the drawer.
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  const { env, userProvider: user, appProvider: app } = host;
  const locale = CommonUtils.getLocale();
  // Checked here as well as before fetching: an ad loaded earlier disappears once the account
  // turns premium.
  const premium = user?.isAccountPremium() ?? false;
  return (
    <nav
      ref={panel}
      tabIndex={-1}
      aria-label={controlLabel('menu')}
      data-testid="app-drawer"
      style={{
        width: du(DRAWER_WIDTH),
        maxWidth: '100%',
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxShadow: '0 0 16px rgba(0, 0, 0, 0.24)',
        outline: 'none',
      }}
    >
      {!env.isAmazon() && user && <DrawerHeader host={host} user={user} locale={locale} />}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {host.drawerNativeAd != null && !premium && <div data-testid="drawer-native-ad">{env.ads.nativeBannerAdContainer(host.drawerNativeAd)}</div>}
        {visibleDrawerRows(env).map((row) => (
          <div key={row.key}>
            {QVWidgets.listTile({
              leading: <QVImage asset={row.icon()} width={du(24)} height={du(24)} />,
              title: (
                <span style={{ display: 'flex', alignItems: 'center', gap: du(6) }}>
                  <span style={css(QVTextStyle.getBody3())}>{row.title(locale)}</span>
                  {app && row.badge?.(app) && QVWidgets.badge(true)}
                </span>
              ),
              onPressed: () => {
                // Wrapping the result lets plain and promise-returning actions share one path, and
                // the empty catch prevents an unhandled rejection.
                void Promise.resolve(row.action(host)).catch(() => undefined);
                host.closeDrawer();
              },
            })}
          </div>
        ))}
        <div style={{ height: du(32) }} />
      </div>
      {env.hasLogoAsset() && (
        <div style={{ height: du(48), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <QVImage asset={Resource.assetsImagesIclogo24} width={du(60)} height={du(24)} />
        </div>
      )}
    </nav>
  );
}
