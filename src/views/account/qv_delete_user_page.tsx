/*
 * Explains what deleting the account means and carries the deletion out after a confirmation. The
 * handler asks, shows a progress dialog, calls the server and, on a confirmed deletion, removes
 * the local user data as well. It ends by closing the progress dialog and reporting a failure if
 * there was one. The page does not navigate away after a success.
 */
import type { ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { LogUtils } from '../../utils/log_utils';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVWillPopState } from '../common/qv_state';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { accountEnv } from './account_env';
import { pageTitle } from './account_widgets';

/**
 * What deleting the account means, and the deletion. A deleted account is left only
 * when the engine then reports its sign-out, which the home page handles.
 */
export class _QVDeleteUserPageState extends QVWillPopState {
  /**
   * Null until the first buildScreen; deleteAccount later reads the user id from it.
   */
  userProvider: UserStateProvider | null = null;

  readonly deleteAccount = async (): Promise<void> => {
    const t = CommonUtils.getLocale();
    const yes = await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), t.delete, {
      summaryText: t.deleteUserConfirmSummary,
      negativeBtnText: t.cancel,
      negativeBtnTap: () => QVNavigator.pop(false),
    });
    // Nothing has been started up to here, so a cancelled or otherwise closed dialog needs no
    // cleanup.
    if (yes !== true) return;
    DialogUtils.showQVProgressDialog();
    // Tells a failed deletion from a failed local cleanup. If deleteUser throws or its result is
    // not true, this stays false and the toast appears. If deleteLocalUser throws, it is already
    // true, so the error is logged without telling the user that the deletion failed.
    let deleted = false;
    try {
      const reply = await accountEnv.deleteUser();
      deleted = reply.result === true;
      // Local data goes after the server has confirmed, so a refused deletion leaves it in place.
      if (deleted) {
        // The uid is read now: the engine's sign-out that follows clears it.
        await accountEnv.deleteLocalUser(this.userProvider?.userId ?? '', accountEnv.accountUid());
      }
    } catch (e) {
      LogUtils.logError(this.tag, 'deleteUser fail:' + (e instanceof Error ? e.message : String(e)));
    }
    // The catch above lets nothing from the try block escape, so this line is reached after a
    // success, a refusal and an error alike.
    DialogUtils.hideQVProgressDialog();
    if (!deleted) accountEnv.showToast(t.deleteUserFailed);
  };

  buildScreen(): ReactNode {
    // Looks up and watches the user state on the first build alone, as later redraws would add
    // further watches.
    if (!this.userProvider) {
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.userProvider);
    }
    const t = CommonUtils.getLocale();
    const body = css(QVTextStyle.getBody4());
    return (
      <div data-testid="delete-user-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={pageTitle(t.deleteMyAccount)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: du(16), display: 'flex', flexDirection: 'column', gap: du(12) }}>
          <p style={{ ...css(QVTextStyle.getSubtitle1()), margin: 0 }}>{t.deleteUserDescription1}</p>
          <p style={{ ...body, margin: 0, whiteSpace: 'pre-line' }}>{t.deleteUserDescription2}</p>
          <p style={{ ...css(QVTextStyle.getBody4({ color: QVColorStyle.shade700 })), margin: 0 }}>{t.deleteUserDescription3}</p>
          <p style={{ ...body, margin: 0 }}>{t.deleteUserDescription4}</p>
          <div style={{ marginTop: du(24) }}>{QVButtons.positive(t.deleteMyAccount, () => void this.deleteAccount())}</div>
        </div>
      </div>
    );
  }
}

export { _QVDeleteUserPageState as QVDeleteUserPage };
