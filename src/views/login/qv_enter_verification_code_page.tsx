/*
 * Drives the page where a user types a received code to prove a number is theirs. The first build
 * reads the route arguments, mounting then starts the first code request, and filling the last box
 * starts the check. Request, check and binding share isBusy, which disables the boxes and keeps a
 * second request or check from starting. Results arrive through callbacks that first test mounted,
 * because the page may have closed while they ran. Failures unlock the page and empty the boxes,
 * so the user starts again at the first one.
 */
import { createRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { UserStateProvider } from '../../model/user_state_provider';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { AppLifecycle, type AppLifecycleState } from '../../toolkit/lifecycle';
import { LogUtils } from '../../utils/log_utils';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVSpinner } from '../common/qv_spinner';
import { QVWillPopState } from '../common/qv_state';
import { CALLER_ID_RESULT } from '../utils/tlx_utils';
import { CommonUtils } from '../utils/utils';
import { AUTH_CODE, QVAuthHelper, type AuthCode } from './qv_auth_helper';
import { pageColumn, showLackOfCredits } from './qv_verify_phone_page';
import { ResendCountdown, timeFormat } from './resend_countdown';
import { verifyPhoneEnv as env } from './verify_phone_env';
import { seenOn, textFor } from '../../style/qv_contrast';

const GREY = 0xff757575;
/**
 * Sets the number of refs and codes alike, and the index of the last box, whose digit submits the
 * code.
 */
const BOX_COUNT = 6;

interface CodeArgs {
  phone?: unknown;
  canBack?: unknown;
  type?: unknown;
  provider?: unknown;
  credits?: unknown;
}

/** The route arguments, or null when "phone", "canBack" or "type" is missing or of another kind. */
export function readCodeArgs(a: unknown): { phone: string; canBack: boolean; type: string; provider: string; credits: number | null } | null {
  // The empty object lets null or undefined arguments end in the null return below instead of
  // throwing on a property read. The cast proves nothing, so each field stays unknown until its
  // typeof test.
  const args = (a ?? {}) as CodeArgs;
  if (typeof args.phone !== 'string' || typeof args.canBack !== 'boolean' || typeof args.type !== 'string') return null;
  // The two optional arguments never make the page unusable: a provider of the wrong kind becomes
  // '' and credits become null. Only kinds are tested, so an empty phone passes.
  return {
    phone: args.phone,
    canBack: args.canBack,
    type: args.type,
    provider: typeof args.provider === 'string' ? args.provider : '',
    credits: typeof args.credits === 'number' ? args.credits : null,
  };
}

/** The first empty box (0-based), or null when all hold a digit. */
export function firstEmptyBox(codes: readonly string[]): number | null {
  // With '1', '2' and four empty boxes this gives 2. The -1 of findIndex becomes null, so a caller
  // cannot use it as an index by mistake.
  const i = codes.findIndex((c) => c === '');
  return i < 0 ? null : i;
}

/** The last box holding a digit (0-based), or null when all are empty. */
export function lastFilledBox(codes: readonly string[]): number | null {
  // Searches from the end, so '1', '2' and four empty boxes give 1. A gap further left does not
  // matter.
  for (let i = codes.length - 1; i >= 0; i--) if (codes[i] !== '') return i;
  return null;
}

/** What one box keeps of a typed text: its last digit, or nothing. */
export function boxDigit(text: string): string {
  // A filled box accepts a second character, and the newer one at the end wins: '47' keeps '7',
  // '4a' keeps '4', and 'a' leaves ''.
  const digits = text.replace(/\D/g, '');
  return digits.slice(-1);
}

/**
 * Proves the user owns a number by a code they receive: has it sent, takes six digits
 * in six boxes, checks them, and binds the number as caller ID. A new code may be asked
 * for once the 60-second countdown ran out. Closes with true once bound.
 */
export class _QVEnterVerificationCodePageState extends QVWillPopState {
  /**
   * Made once, so each input keeps its ref through redraws. A ref's current is null until its
   * input is mounted, hence the optional calls on it.
   */
  readonly boxes: RefObject<HTMLInputElement | null>[] = Array.from({ length: BOX_COUNT }, () => createRef<HTMLInputElement>());
  /**
   * One string per box, either '' or a single digit. Changes put a new array in place rather than
   * writing into the old one.
   */
  codes: string[] = Array(BOX_COUNT).fill('');
  readonly countdown = new ResendCountdown(() => this.refresh());
  verifyFormatPhone = '';
  verifyNormalPhone = '';
  canGoBack = false;
  /**
   * Counts the requests handed to QVAuthHelper, the first included. Zero means the provider from
   * the route still applies.
   */
  resendCount = 0;
  type = '';
  credits: number | null = null;
  private firstBuildDone = false;
  /** The route arguments were unusable: the page closes without doing anything. */
  private unusable = false;
  private stopListening: (() => void) | null = null;
  /** The focus goes to the first empty box once the boxes were redrawn (enabled again). */
  private focusPending = false;

  override initState(): void {
    super.initState();
    // The returned function is kept because dispose needs it to detach this page from the app's
    // lifecycle events.
    this.stopListening = AppLifecycle.addListener(this.didChangeAppLifecycleState);
    // Relies on the first build having run already: that is where unusable is set and where the
    // boxes are put on the page.
    if (this.unusable) {
      LogUtils.logError(this.tag, 'route arguments phone, canBack and type are needed');
      // Closing waits until the current mounting step has finished. The isCurrent test keeps the
      // pop from closing another route that lies on top by then.
      queueMicrotask(() => {
        if (this.mounted && this.route?.isCurrent) env.pop();
      });
      return;
    }
    // Focus is set before the request starts, since the request disables the boxes and a disabled
    // input cannot take it.
    this.boxes[0].current?.focus();
    queueMicrotask(() => {
      if (this.mounted) void this.requestAuthCode();
    });
  }

  override dispose(): void {
    this.stopListening?.();
    this.countdown.disposeTimer();
    super.dispose();
  }

  private get user(): UserStateProvider {
    return env.userProvider();
  }

  private firstBuild(): void {
    this.firstBuildDone = true;
    const args = readCodeArgs(this.routeArguments);
    if (!args) {
      this.unusable = true;
      return;
    }
    this.verifyFormatPhone = args.phone;
    // The normalised number goes into the requests, the check and the binding; the formatted one
    // is only displayed.
    this.verifyNormalPhone = env.normalPhone(args.phone);
    this.canGoBack = args.canBack;
    this.type = args.type;
    this.credits = args.credits;
    this.provider = args.provider;
  }

  /** The provider of the first code request (from the route arguments). */
  private provider = '';

  /**
   * An arrow property, because it is handed to addListener as a bare function and still needs this
   * page as its this.
   */
  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    if (state === 'resumed') this.countdown.resumed();
  };

  readonly requestAuthCode = async (): Promise<void> => {
    if (this.isBusy) return;
    this.isBusy = true;
    let provider = this.provider;
    // The first request uses the route's provider. Later ones ask which provider to use and pass
    // the count so far: the second request asks with 1, the third with 2.
    if (this.resendCount !== 0) {
      const reply = await env.getAuthCodeProvider(this.verifyNormalPhone, this.type, this.resendCount);
      if (!this.mounted) return;
      const next = (reply.data as { provider?: unknown } | undefined)?.provider;
      // Nothing has been sent at this point, so the count stays as it was and the next tap asks
      // with the same number.
      if (reply.result !== 1 || typeof next !== 'string') {
        this.isBusy = false;
        env.showToast(CommonUtils.getLocale().networkNotOk);
        return;
      }
      provider = next;
    }
    this.resendCount += 1;
    await QVAuthHelper.requestAuthCode(this.verifyNormalPhone, provider, (code: AuthCode) => {
      if (!this.mounted) return;
      // No digits are needed in this case, so binding starts directly. isBusy stays set meanwhile,
      // which keeps the boxes disabled.
      if (code === AUTH_CODE.verifiedByPlatform) {
        void this.verifyOk();
        return;
      }
      // Unlocking comes before the clearing, because the focus move that clearCode asks for is
      // held back while isBusy is set.
      this.isBusy = false;
      this.clearCode();
      // Only a request that succeeded starts the wait. After a failure the countdown is not
      // restarted.
      if (code === AUTH_CODE.ok) this.startTimer();
      else env.showToast(CommonUtils.getLocale().networkNotOk);
    });
  };

  startTimer(): void {
    this.countdown.startTimer();
    this.focusFirstEmptyAfterRedraw();
  }

  disposeTimer(): void {
    this.countdown.disposeTimer();
  }

  /**
   * A box that is still disabled from the request cannot take the focus, so the move
   * waits for the redraw that enables the boxes.
   */
  private focusFirstEmptyAfterRedraw(): void {
    this.focusPending = true;
    this.refresh();
  }

  componentDidUpdate(): void {
    // Runs after every redraw, so it must do nothing unless a move is pending. While busy the flag
    // is kept, and a later redraw with enabled boxes performs the move.
    if (!this.focusPending || this.isBusy) return;
    this.focusPending = false;
    this.moveFirstEmptyTextField();
  }

  getAuthCode(): string {
    return this.codes.join('');
  }

  readonly verifyAuthCode = async (): Promise<void> => {
    if (this.isBusy) return;
    // Takes the focus off the last box before the check disables it.
    this.boxes[BOX_COUNT - 1].current?.blur();
    this.isBusy = true;
    await QVAuthHelper.verifyAuthCode(
      this.verifyNormalPhone,
      (code) => {
        if (!this.mounted) return;
        if (code === AUTH_CODE.ok) {
          void this.verifyOk();
          return;
        }
        this.isBusy = false;
        this.clearCode();
        env.showToast(CommonUtils.getLocale().verificationCodeIsIncorrect);
      },
      { smsCode: this.getAuthCode() },
    );
  };

  async verifyOk(): Promise<void> {
    if (this.type !== 'callerId') return;
    const user = this.user;
    const result = await env.addCallerId(this.verifyNormalPhone, user, true);
    if (!this.mounted) return;
    // Compared with true itself, because the other outcomes are reason values and not simply
    // false. The true passed to pop tells the opener that the number is bound.
    if (result === true) {
      env.pop(true);
      return;
    }
    this.isBusy = false;
    this.clearCode();
    const t = CommonUtils.getLocale();
    // Shows the credits given by the route, which may be null, along with the user's credit as
    // read after the reply. The dialog is not awaited.
    if (result === CALLER_ID_RESULT.notEnoughCredits) void showLackOfCredits(this, this.credits, user.credit);
    else if (result === CALLER_ID_RESULT.notSupported) env.showToast(t.notSupported);
    else if (result === CALLER_ID_RESULT.alreadyUsed) env.showToast(t.phoneAlreadyUsed);
    else env.showToast(t.networkNotOk);
  }

  clearCode(): void {
    this.codes = Array(BOX_COUNT).fill('');
    this.focusFirstEmptyAfterRedraw();
  }

  moveFirstEmptyTextField(): void {
    const i = firstEmptyBox(this.codes);
    // With all boxes filled the focus stays where it is. Calling this from a box's own onFocus
    // does not loop, since focusing the element that already has the focus raises no new event.
    if (i !== null) this.boxes[i].current?.focus();
  }

  deleteLastPwd(): void {
    const i = lastFilledBox(this.codes);
    if (i === null) return;
    // Works on the last digit wherever the focus is. With 1, 2, 3 entered and the focus in the
    // fourth box, one Backspace empties the third.
    this.refresh(() => (this.codes = this.codes.map((c, j) => (j === i ? '' : c))));
    this.boxes[i].current?.focus();
  }

  private onBoxChanged(i: number, text: string): void {
    const digit = boxDigit(text);
    // Text that leaves the digit unchanged, such as a letter typed after it, neither redraws nor
    // moves the focus.
    if (digit === this.codes[i]) return;
    this.refresh(() => (this.codes = this.codes.map((c, j) => (j === i ? digit : c))));
    if (digit === '') return;
    // Focus moves on box by box. A digit in the sixth box submits instead, so there is no separate
    // confirm button.
    if (i < BOX_COUNT - 1) this.boxes[i + 1].current?.focus();
    else void this.verifyAuthCode();
  }

  private readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'Backspace') return;
    // Stops the browser's own deletion in the focused input, leaving deleteLastPwd as the one
    // place that removes a digit on this key. The handler sits on the group and receives the key
    // from any box.
    e.preventDefault();
    this.deleteLastPwd();
  };

  private readonly edit = (): void => {
    // Ignored while a request or check runs, and when there is no page to return to. Popping
    // without a value differs from the true given after binding.
    if (this.isBusy || !env.canPop()) return;
    env.pop();
  };

  private resendControl(): ReactNode {
    const t = CommonUtils.getLocale();
    // The spinner comes first, so the resend link cannot be tapped during a request or a check.
    // Otherwise the seconds left choose between the wait text and the link.
    if (this.isBusy) return <QVSpinner size={du(20)} color={cssColor(QVColorStyle.shade500)} />;
    const left = this.countdown.remainingSeconds;
    if (left > 0) {
      return (
        // The wait is read, not tapped: its faded grey is darkened as far as it needs on the white page.
        <span data-testid="resend-countdown" style={css(QVTextStyle.getBody3({ color: textFor(seenOn(0xffffffff, QVColorStyle.disableTextColor), 0xffffffff) }))}>
          {t.resendIn} <span dir="ltr">{timeFormat(left)}</span>
        </span>
      );
    }
    return QVButtons.text(t.resendCode, () => void this.requestAuthCode(), { textColor: QVColorStyle.shade500 });
  }

  buildScreen(): ReactNode {
    // Reads the arguments before anything is drawn from them, and only once, so later redraws do
    // not set the fields again.
    if (!this.firstBuildDone) this.firstBuild();
    const t = CommonUtils.getLocale();
    const box = {
      width: du(44),
      height: du(52),
      margin: `0 ${du(4)}`,
      boxSizing: 'border-box' as const,
      border: `1px solid ${cssColor(0xffbdbdbd)}`,
      borderRadius: du(12),
      textAlign: 'center' as const,
      ...css(QVTextStyle.getHeadline4()),
      outlineColor: cssColor(QVColorStyle.shade500),
      background: '#FFFFFF',
    };
    return (
      <div data-testid="enter-code-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar leading={<span />} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {pageColumn(
            <>
              <h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0 }}>{t.enterTheVerificationCode}</h1>
              <p style={{ ...css(QVTextStyle.getBody3({ color: GREY })), margin: 0 }}>{t.verificationCodeHasBeenSentTo}</p>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: du(8) }}>
                <span dir="ltr" data-testid="code-phone" style={css(QVTextStyle.getSubtitle1())}>
                  {this.verifyFormatPhone}
                </span>
                {this.canGoBack && QVButtons.icon(Resource.assetsImagesIcKeypadEdit24, this.edit, 24, { tooltip: t.changeNumber })}
              </div>
              <div dir="ltr" role="group" aria-label={t.verificationCode} onKeyDown={this.onKeyDown} style={{ display: 'flex', justifyContent: 'center' }}>
                {this.boxes.map((ref, i) => (
                  <input
                    key={i}
                    ref={ref}
                    aria-label={`${t.verificationCode} ${i + 1}`}
                    value={this.codes[i]}
                    inputMode="numeric"
                    autoComplete={i === 0 ? 'one-time-code' : 'off'}
                    maxLength={2}
                    disabled={this.isBusy}
                    onFocus={() => this.moveFirstEmptyTextField()}
                    onChange={(e) => this.onBoxChanged(i, e.target.value)}
                    style={box}
                  />
                ))}
              </div>
              <div style={{ display: 'flex', justifyContent: 'center', minHeight: du(40), alignItems: 'center' }}>{this.resendControl()}</div>
            </>,
          )}
        </div>
      </div>
    );
  }
}

export { _QVEnterVerificationCodePageState as QVEnterVerificationCodePage };
