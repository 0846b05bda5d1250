/*
 * Shows a page with one Google button and carries the chosen account through to a bind or a full
 * account switch, reaching the engine, the server and the navigator through one `env` object. The
 * click handler obtains the account, the query's answer picks the branch, and each branch ends the
 * page itself. `isLoggingIn` ties the parts together: while it is set, a second tap, the close
 * icon and the back key have no effect. It is lowered only on paths that leave the current account
 * in place; the other endings leave the page with it still set.
 */
import type { ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { ProductConfig } from '../../product/product_config';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { formatText } from '../../language/text_format';
import { controlLabel } from '../../language/control_labels';
import { maskEmail } from '../../utils/google_sign_in_utils';
import { LogUtils } from '../../utils/log_utils';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { googleLoginEnv as env } from './google_login_env';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Attaches a Google account. An account the engine does not know yet is bound to the
 * account in use; one it knows replaces it: the current account is signed out and the
 * Google account's engine account signed in.
 */
export class _QVLoginPageState extends QVWillPopState {
  /**
   * Changed inside refresh so that the button's spinner follows it.
   */
  isLoggingIn = false;
  private userProvider: UserStateProvider | null = null;

  /**
   * A callback that returns false refuses the back request; with undefined there is no objection
   * and the page can be popped. Leaving in the middle of a switch would hide its outcome.
   */
  override get onWillPopCallback(): (() => boolean) | undefined {
    return this.isLoggingIn ? () => false : undefined;
  }

  /**
   * The returned promise ends once the account is chosen and handed over, so awaiting it does not
   * wait for the bind or the switch.
   */
  readonly clickGoogleLogin = async (): Promise<void> => {
    // The flag is tested and raised before the first await, so a second tap during the chooser
    // finds it set and starts nothing.
    if (this.isLoggingIn) return;
    this.refresh(() => (this.isLoggingIn = true));
    let account;
    try {
      account = await env.googleSignIn();
    } catch (e) {
      // A failing chooser is only logged and a cancelled one not even that; neither shows a toast,
      // and in both the button becomes usable again.
      this.refresh(() => (this.isLoggingIn = false));
      LogUtils.logError(this.tag, 'googleLogin fail:' + errorText(e));
      return;
    }
    if (!account) {
      this.refresh(() => (this.isLoggingIn = false));
      return;
    }
    const id = account.id;
    // From here on an empty string means "no display name", and the later steps test for exactly
    // that.
    const name = account.displayName ?? '';
    const email = account.email;
    // Forgotten at once, so the next attempt asks for an account again.
    void env.googleDisconnect().catch(() => undefined);
    // Neither call is awaited and a rejection is dropped, so a failing Google sign-out cannot hold
    // up or break the sign-in.
    void env.googleSignOut().catch(() => undefined);
    // The address is masked: this line reaches the crash reports and the engine's log.
    LogUtils.logInfo(this.tag, `googleLogin ok:account=${id}, name=${name}, email=${maskEmail(email)}`);
    // The callback only lowers the flag and does not redraw; idle passes it to refresh for that.
    void this.handleThirdAccount(id, name, email, () => (this.isLoggingIn = false));
  };

  /**
   * The way back for failures that leave the current account in place: the toast is shown and the
   * button is enabled for another try.
   */
  private idle(done: () => void): void {
    env.showToast(CommonUtils.getLocale().networkNotOk);
    this.refresh(done);
  }

  /**
   * Picks the branch from the query's reason: 0 switches to the known account, 1 binds an unknown
   * one. Another reason, such as 4, and a query that throws, which leaves `reason` undefined, both
   * end in idle.
   */
  async handleThirdAccount(id: string, name: string, email: string, done: () => void): Promise<void> {
    let reason: unknown;
    try {
      reason = (await env.queryAccount(id)).reason;
    } catch (e) {
      LogUtils.logError(this.tag, 'queryAccount fail:' + errorText(e));
    }
    if (reason === 0) return this.didLogin(id, name, email, done);
    if (reason === 1) return this.didBind(id, name, email, done);
    this.idle(done);
  }

  async didBind(id: string, name: string, email: string, done: () => void): Promise<void> {
    let bound = false;
    try {
      // Compared strictly with true, so a reply without a result counts as a refusal, as a thrown
      // error does.
      bound = (await env.bindAccount(id)).result === true;
    } catch (e) {
      LogUtils.logError(this.tag, 'bindAccount fail:' + errorText(e));
    }
    if (!bound) return this.idle(done);
    // The profile properties are extras: they are sent without waiting, a failure is ignored, and
    // empty values are left out so they do not overwrite anything.
    if (name !== '') void env.setAccountProperty('NickName', name).catch(() => undefined);
    if (email !== '') void env.setAccountProperty('Email', email).catch(() => undefined);
    // Without a display name the account is known by its e-mail, not by the user id.
    this.provider().setUserState({ accountName: name !== '' ? name : email, accountGoogle: id });
    env.pop(true);
  }

  /** The switch to the Google account's engine account; `done` returns to Idle while nothing was changed yet. */
  async didLogin(id: string, name: string, email: string, done: () => void = () => undefined): Promise<void> {
    try {
      // Must come first, because it is the only step of the switch whose failure can still return
      // to Idle with the old account.
      await env.engineLogout();
    } catch (e) {
      // Nothing has changed yet: the current account stays.
      LogUtils.logError(this.tag, 'logout fail:' + errorText(e));
      return this.idle(done);
    }
    const user = this.provider();
    try {
      try {
        // Has its own try so that an unreachable server does not end the switch halfway through.
        await env.serverLogout();
      } catch {
        // the local sign-out goes on regardless
      }
      // From here the old account's local data goes, so a later failure ends in switchFailed and
      // not in idle.
      await env.userInfoModel.logOut();
      user.resetUserState();
      let signedIn = false;
      try {
        const pw = await env.fetchPassword(id);
        // The sign-in is tried only after a successful password reply; if either result is not
        // true, signedIn stays false.
        if (pw.result === true) signedIn = (await env.accountLogin(id, typeof pw.data === 'string' ? pw.data : '')).result === true;
      } catch (e) {
        // Caught here and not by the outer handler, so the log names the sign-in as the failing
        // step; the check below then ends the switch.
        LogUtils.logError(this.tag, 'accountLogin fail:' + errorText(e));
      }
      if (!signedIn) return this.switchFailed();
      if (name !== '') {
        void env.setAccountProperty('NickName', name).catch(() => undefined);
      } else {
        const nick = await env.getAccountProperty();
        name = nick.result === true && typeof nick.data === 'string' ? nick.data : '';
        if (name === '') name = email;
      }
      if (email !== '') void env.setAccountProperty('Email', email).catch(() => undefined);
      const uid = (await env.getUid()) ?? '';
      // The account is recorded before the events below are fired, so their listeners do not run
      // ahead of it.
      await env.userInfoModel.loginOk(id, 'google', uid, name);
      await env.setAccountGoogle(id);
      // Started but not awaited, and a failure is ignored: the sign-in is complete without it.
      void user.initUserState().catch(() => undefined);
      env.setTlxCallDb();
      env.fireRefreshAccount();
      env.fireAccountChanged();
      env.pop(true);
    } catch (e) {
      // Reached by a throw in the steps outside the inner handlers, for instance a uid read that
      // fails after the sign-in succeeded.
      LogUtils.logError(this.tag, 'switch fail:' + errorText(e));
      this.switchFailed();
    }
  }

  /** The old account is signed out already: the device starts over as on a first run. */
  private switchFailed(): void {
    env.showToast(CommonUtils.getLocale().loginFail);
    env.replaceAllByLaunchPage();
  }

  /**
   * Looks the provider up on first use and keeps it for later calls.
   */
  private provider(): UserStateProvider {
    this.userProvider ??= Provider.of(UserStateProvider);
    return this.userProvider;
  }

  private readonly close = (): void => {
    // Closes without a result, whereas a finished sign-in pops with true, so the opener can tell
    // the two apart.
    if (!this.isLoggingIn) env.pop();
  };

  /**
   * Lays three absolutely positioned layers over the background: the map with the logo, the close
   * icon raised above it by its zIndex, and the button block at the bottom. The insets keep them
   * clear of notches and system bars. JSON.stringify quotes the image path, so characters such as
   * parentheses cannot end the url() early.
   */
  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    // Decides only the gradient background and the line of text under the logo; the sign-in itself
    // does not depend on it.
    const quilvar = ProductConfig.isQuilvar;
    const white = 0xffffffff;
    return (
      <div
        data-testid="login-page"
        style={{
          position: 'relative',
          height: '100%',
          overflow: 'hidden',
          background: quilvar ? 'linear-gradient(180deg, #E3F7EC 0%, #FFFFFF 100%)' : '#FFFFFF',
          paddingInline: 'env(safe-area-inset-left, 0px) env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: 'env(safe-area-inset-top, 0px)',
            left: 0,
            right: 0,
            height: '60%',
            backgroundImage: `url(${JSON.stringify(Resource.assetsImagesImgMap)})`,
            backgroundSize: 'auto 100%',
            backgroundPosition: 'center top',
            backgroundRepeat: 'no-repeat',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: '16.23vh',
            boxSizing: 'border-box',
          }}
        >
          <QVImage asset={Resource.assetsImagesIcLogo140} width={du(140)} height={du(140)} fit="contain" alt={ProductConfig.strings.appName} />
          {quilvar && (
            <p style={{ margin: `${du(12)} 0 0`, textAlign: 'center' }}>
              <span style={css(QVTextStyle.getBody2({ color: QVColorStyle.shade500 }))}>{t.free} </span>
              <span style={css(QVTextStyle.getBody2())}>{t.globalCalls}</span>
            </p>
          )}
        </div>
        <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', insetInlineStart: du(4), zIndex: 1 }}>
          {QVButtons.icon('assets/images/common/ic_close.png', this.close, 24, { color: 0xff757575, tooltip: controlLabel('close') })}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 6.49vh)' }}>
          <p style={{ ...css(QVTextStyle.getBody4()), textAlign: 'center', margin: `0 ${du(16)} ${du(28)}` }}>{t.continueLoginSummary}</p>
          <div style={{ marginInline: du(32) }}>
            {/* The button is named by its words, which the spinner replaces while the sign-in runs. */}
            {QVButtons.positive(formatText(t.continueWithThirdLogin, 'Google'), () => void this.clickGoogleLogin(), {
              backgroundColor: QVColorStyle.shade500,
              progress: this.isLoggingIn,
              child: (
                <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
                  <span style={{ marginInlineStart: du(16), display: 'flex' }}>
                    <QVImage asset="assets/images/common/ic_google_24.png" width={du(24)} height={du(24)} />
                  </span>
                  <span style={{ ...css(QVTextStyle.getBody3({ color: white })), flex: 1, textAlign: 'center', color: cssColor(white), paddingInlineEnd: du(40) }}>
                    {formatText(t.continueWithThirdLogin, 'Google')}
                  </span>
                </span>
              ),
            })}
          </div>
        </div>
      </div>
    );
  }
}

/**
 * The class is the page component itself, so it is exported again under the name that routes use.
 */
export { _QVLoginPageState as QVLoginPage };
