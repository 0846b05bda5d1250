/*
 * Shows the signed-in user's name and type above two red buttons, one that signs out after a
 * confirmation and one that opens the deletion page. The build step looks up the shared user state
 * once and watches it, and the sign-out handler later hands on that same object. The answer to the
 * confirmation travels through the navigator: the dialog's buttons pop true or false, and the
 * awaited dialog call yields that value. Both buttons take their disabled state from the inherited
 * busy flag.
 */
import type { ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { LogUtils } from '../../utils/log_utils';
import { QVAppBar } from '../common/qv_app_bar';
import { QVWillPopState } from '../common/qv_state';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { userSignOut } from './account_env';
import { GREY_TEXT, PAGE_GREY, pageTitle } from './account_widgets';

// Red that keeps its contrast on white.
const RED = '#D32F2F';

/** Who is signed in, with the sign-out and the way to delete the account. */
export class _QVAccountDetailPageState extends QVWillPopState {
  /**
   * Null until the first buildScreen, which runs before the log-out button exists, so
   * confirmLogOut finds it filled.
   */
  userProvider: UserStateProvider | null = null;

  private readonly confirmLogOut = async (): Promise<void> => {
    const t = CommonUtils.getLocale();
    const yes = await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), t.logOut, {
      summaryText: t.logOut + '?',
      negativeBtnText: t.cancel,
      negativeBtnTap: () => QVNavigator.pop(false),
    });
    // Compared strictly with true, so a dialog closed without a button's answer counts as a
    // refusal, just like Cancel.
    if (yes !== true) return;
    // Set after the confirmation, so a cancelled dialog leaves the buttons usable.
    this.isBusy = true;
    await userSignOut(this.tag, this.userProvider, () => LogUtils.logInfo(this.tag, 'logout: positiveBtnTap: mounted:' + this.mounted));
  };

  buildScreen(): ReactNode {
    // buildScreen runs again on each redraw. The null check keeps the lookup and the watch to one
    // time per page object, where otherwise each redraw would register another watch.
    if (!this.userProvider) {
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.userProvider);
    }
    const t = CommonUtils.getLocale();
    const user = this.userProvider;
    // The style starts with all: 'unset' because it clears the browser's button look. The
    // declarations after it survive, and placed before it they would be cleared too.
    const button = (text: string, onClick: () => void) => (
      <button
        type="button"
        onClick={onClick}
        disabled={this.isBusy}
        style={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', width: '100%', minHeight: du(60), background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', ...css(QVTextStyle.getBody3()), color: RED }}
      >
        {text}
      </button>
    );
    return (
      <div data-testid="account-detail-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
        <QVAppBar title={pageTitle(t.account)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: du(12), paddingTop: du(12) }}>
          <div style={{ background: '#FFFFFF', minHeight: du(72), padding: `${du(12)} ${du(16)}`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' }}>
            <span style={{ ...css(QVTextStyle.getSubtitle1()), overflowWrap: 'anywhere', unicodeBidi: 'plaintext' }}>{user.getDisplayName()}</span>
            <span style={css(QVTextStyle.getBody4({ color: GREY_TEXT }))}>{user.getDisplayType()}</span>
          </div>
          {button(t.logOut, () => void this.confirmLogOut())}
          {button(t.deleteMyAccount, () => void QVNavigator.pushNamed('DeleteUserPage'))}
        </div>
      </div>
    );
  }
}

export { _QVAccountDetailPageState as QVAccountDetailPage };
