/*
 * Shows a two-stage page for binding a phone number by an incoming call. `validationCode` decides
 * the stage: without it the introduction offers the call, and with it the page shows the code and
 * a button that asks whether the number is bound. The answer to the call request goes through the
 * pure `callRequestStep`, which turns it into one step that `clickGetPhoneCall` carries out.
 * Services, alerts, toasts and navigation go through `env`, which can be replaced as a whole.
 * Route arguments are read on the first build, before either layout uses them. The route closes
 * with true on success and with no value when the user leaves.
 */
import type { ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { LogUtils } from '../../utils/log_utils';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { CALLER_ID_RESULT } from '../utils/tlx_utils';
import { CommonUtils } from '../utils/utils';
import { pageColumn, showLackOfCredits } from './qv_verify_phone_page';
import { isolatedNumber, verifyPhoneEnv as env } from './verify_phone_env';

/**
 * This grey is a number for `QVTextStyle`, while the next one is a CSS string for an inline style,
 * so the two forms cannot be swapped.
 */
const GREY = 0xff757575;
const CODE_BOX_GREY = '#F2F2F2';
const PREMIUM_ROUTE = 'Premium';

/** What the page does with the answer to the verification-call request. */
export type CallRequestStep =
  | { kind: 'showCode'; code: string }
  | { kind: 'lackOfCredits' }
  | { kind: 'toast'; text: 'notSupported' | 'phoneAlreadyUsed' | 'networkNotOk' }
  /** Charged, but nothing to key in: traced in the log upload, and the user told the verification failed. */
  | { kind: 'chargedWithoutCode' };

/**
 * A string is the code itself, so the type is tested before the numbers are compared. With the
 * values the tests use, '482913' gives `showCode`, 1027 gives `lackOfCredits` and -2 gives
 * `chargedWithoutCode`.
 */
export function callRequestStep(result: true | string | number): CallRequestStep {
  if (typeof result === 'string') return { kind: 'showCode', code: result };
  if (result === CALLER_ID_RESULT.notEnoughCredits) return { kind: 'lackOfCredits' };
  if (result === CALLER_ID_RESULT.notSupported) return { kind: 'toast', text: 'notSupported' };
  if (result === CALLER_ID_RESULT.alreadyUsed) return { kind: 'toast', text: 'phoneAlreadyUsed' };
  if (result === CALLER_ID_RESULT.chargedWithoutCode) return { kind: 'chargedWithoutCode' };
  // Whatever matched nothing above ends here, -1 for example, so a new result code shows the
  // network message until it gets its own branch.
  return { kind: 'toast', text: 'networkNotOk' };
}

/** The reason of the log upload for a charged request without a code: it names the number, so the charge can be traced. */
export function chargedWithoutCodeReason(phone: string): string {
  return `callerId_charged_without_code#${phone}`;
}

/**
 * Both are unknown because route arguments arrive unchecked; `firstBuild` tests their types.
 */
interface TwilioArgs {
  phone?: unknown;
  credits?: unknown;
}

/**
 * Verifies a caller ID by an incoming call: once the user agrees to the cost, the
 * payment service registers the number and answers with a code that the page shows
 * (and posts as a notification); the user keys it in during the call, then asks here
 * whether the number is bound. Closes with true when it is.
 */
export class _QVVerifyPhoneTwilioPageState extends QVWillPopState {
  /**
   * Null until `firstBuild` has run. The click handlers assert it with `!`, which holds because
   * their buttons exist only after a build.
   */
  account: UserStateProvider | null = null;
  phone: string | null = null;
  credits: number | null = null;
  /**
   * Set only by a `showCode` step and never cleared by this class, so once a code has arrived the
   * page does not return to the introduction.
   */
  validationCode: string | null = null;
  private firstBuildDone = false;

  /**
   * Runs once, from `buildScreen`, so the account is watched a single time and later builds do not
   * overwrite the arguments. An argument of the wrong type becomes null, and the texts then show
   * an empty string in its place.
   */
  private firstBuild(): void {
    this.firstBuildDone = true;
    this.account = env.userProvider();
    this.watch(this.account);
    const args = (this.routeArguments ?? {}) as TwilioArgs;
    this.phone = typeof args.phone === 'string' ? args.phone : null;
    this.credits = typeof args.credits === 'number' ? args.credits : null;
  }

  /**
   * Null and the empty string both count as no code. The choice of layout and the back key's
   * behaviour both depend on this.
   */
  private get hasCode(): boolean {
    return this.validationCode != null && this.validationCode !== '';
  }

  /**
   * Runs in a fixed order: agreement, progress display, request, then one step chosen from the
   * answer. Nothing is requested before the user agrees, since the request can cost credits.
   */
  readonly clickGetPhoneCall = async (): Promise<void> => {
    const t = CommonUtils.getLocale();
    const account = this.account!;
    const premium = account.isAccountPremium();
    // The alert resolves with the value it is popped with: true from the confirm button, false
    // from "not now". The premium button only pushes a route and leaves the alert waiting. Premium
    // accounts see the free text instead of cost and balance.
    const agreed = await env.showAlert(() => env.pop(true), t.confirm, {
      summaryText: premium ? t.setCallerIdIsFree : formatText(t.getPhoneCallSummary, isolatedNumber(this.phone ?? ''), this.credits ?? '', account.credit),
      ...(premium ? {} : { neutralBtnText: t.getPremium, neutralBtnTap: () => void env.pushNamed(PREMIUM_ROUTE) }),
      negativeBtnText: t.notNow,
      negativeBtnTap: () => env.pop(false),
    });
    // Only an explicit true counts as agreement, so an alert closed in another way sends nothing.
    // The page may also have gone while the alert was open.
    if (agreed !== true || !this.mounted) return;
    const phone = this.phone ?? '';
    env.showProgress();
    let result: true | string | number;
    // The progress display must go whether the request resolves or throws, and also when the page
    // has been unmounted, so it is hidden here, ahead of the next `mounted` check.
    try {
      result = await env.addCallerId(phone, account);
    } finally {
      env.hideProgress();
    }
    if (!this.mounted) return;
    const step = callRequestStep(result);
    switch (step.kind) {
      case 'showCode':
        // Storing the code inside `refresh` redraws the page with the code layout; from then on
        // the back key asks first.
        this.refresh(() => (this.validationCode = step.code));
        // The notification is an extra, as the code is already on the page; it is not awaited and
        // its failure is ignored.
        void env.showVerificationCodeNotification(step.code).catch(() => undefined);
        return;
      case 'lackOfCredits':
        void showLackOfCredits(this, this.credits, account.credit);
        return;
      case 'chargedWithoutCode':
        LogUtils.logError(this.tag, `addTwilioCallerId charged without a validation code: ${phone}`);
        // Not awaited, so the user gets the message below without waiting for the upload, and a
        // failed upload does not disturb the page.
        void env.uploadLog(chargedWithoutCodeReason(phone)).catch(() => false);
        env.showToast(t.verifyFail);
        return;
      case 'toast':
        // The `text` values of a toast step are keys of the locale object, so the two must be
        // renamed together.
        env.showToast(t[step.text]);
    }
  };

  /**
   * Asks the service about the number only; the code on screen is not sent. `isBusy` admits one
   * check at a time and also blocks re-verifying and the back key while the answer is pending.
   */
  readonly clickVerify = async (): Promise<void> => {
    if (this.isBusy) return;
    this.isBusy = true;
    const result = await env.isCallerIdBindOk(this.phone ?? '', this.account!);
    if (!this.mounted) return;
    // `isBusy` stays set on success, so no further tap is accepted while the page closes. The true
    // reaches whoever opened the route.
    if (result === true) {
      env.pop(true);
      return;
    }
    this.isBusy = false;
    const t = CommonUtils.getLocale();
    // 1 means the check was answered but the number is not bound; another value, such as -1, is
    // reported as a network problem.
    env.showToast(result === 1 ? t.verifyFail : t.networkNotOk);
  };

  /** Asks whether to leave the verification that was paid for; true to leave. */
  private async confirmLeave(): Promise<boolean> {
    const t = CommonUtils.getLocale();
    const leave = await env.showAlert(() => env.pop(true), t.reVerify, {
      summaryText: formatText(t.reVerifyConfirm, this.credits ?? ''),
      negativeBtnText: t.cancel,
      negativeBtnTap: () => env.pop(false),
    });
    // Leaving needs an explicit true; "cancel" gives false, and an alert closed without a value
    // also means stay.
    return leave === true;
  }

  /**
   * Starts no new request itself: it closes the page without a value, which the opener can tell
   * apart from true. `mounted` is tested after the question because the page may have gone
   * meanwhile.
   */
  readonly clickReVerify = async (): Promise<void> => {
    if (this.isBusy) return;
    if ((await this.confirmLeave()) && this.mounted) env.pop();
  };

  /**
   * Once a code is held, back is refused during a running check and otherwise depends on the
   * user's answer. This callback only answers; unlike `clickReVerify`, it does not pop the page
   * itself.
   */
  override get onWillPopCallback(): (() => boolean | Promise<boolean>) | undefined {
    if (this.hasCode) return () => (this.isBusy ? false : this.confirmLeave());
    return super.onWillPopCallback;
  }

  /**
   * Shared by both layouts, with a row of asterisks before the code arrives. The fixed `ltr`
   * direction keeps the digits in order in right-to-left languages.
   */
  private codeBox(text: string): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(8) }}>
        <span style={css(QVTextStyle.getBody4({ color: GREY }))}>{t.verificationCode}</span>
        <div
          data-testid="validation-code"
          dir="ltr"
          style={{
            width: du(200),
            height: du(80),
            borderRadius: du(10),
            background: CODE_BOX_GREY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            letterSpacing: du(4),
            ...css(QVTextStyle.getHeadline4()),
          }}
        >
          {text}
        </div>
      </div>
    );
  }

  /**
   * The stage before a code exists. "Change number" pops at once without a question, as there is
   * no code to lose.
   */
  layoutIntro(): ReactNode {
    const t = CommonUtils.getLocale();
    const body = { ...css(QVTextStyle.getBody3()), margin: 0, alignSelf: 'stretch' };
    const picture = (asset: string) => <QVImage asset={asset} width={du(220)} height={du(174)} />;
    return (
      <>
        <p style={{ ...body, textAlign: 'center' }}>{t.whatSteps}</p>
        <p style={body}>{t.twilioIntro1}</p>
        {this.codeBox('******')}
        <p style={body}>{formatText(t.twilioIntro2, isolatedNumber(this.phone ?? ''))}</p>
        {picture('assets/images/common/img_verify_1.png')}
        <p style={body}>{t.twilioIntro3}</p>
        {picture('assets/images/common/img_verify_2.png')}
        <p style={body}>{t.twilioIntro4}</p>
        <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: du(4) }}>
          {QVButtons.positive(t.getPhoneCall, () => void this.clickGetPhoneCall())}
          {QVButtons.negative(t.changeNumber, () => void env.pop())}
        </div>
      </>
    );
  }

  layout(): ReactNode {
    const t = CommonUtils.getLocale();
    // `pre-line` makes line breaks inside the translated texts visible, which HTML would otherwise
    // collapse into spaces.
    const body = { ...css(QVTextStyle.getBody3()), margin: 0, alignSelf: 'stretch', whiteSpace: 'pre-line' as const };
    return (
      <>
        <p style={body}>{formatText(t.receivePhoneCallConfirm, isolatedNumber(this.phone ?? ''))}</p>
        {this.codeBox(this.validationCode ?? '')}
        <p style={body}>{t.verifySummary}</p>
        <div style={{ alignSelf: 'stretch' }}>{QVButtons.positive(t.verify, () => void this.clickVerify(), { progress: this.isBusy })}</div>
        <p style={body}>{t.reVerifySummary}</p>
        <div style={{ alignSelf: 'stretch' }}>{QVButtons.negative(t.reVerify, this.isBusy ? null : () => void this.clickReVerify())}</div>
      </>
    );
  }

  buildScreen(): ReactNode {
    // Must come before the layouts below, which read the phone number and credits it stores.
    if (!this.firstBuildDone) this.firstBuild();
    const t = CommonUtils.getLocale();
    return (
      <div data-testid="verify-phone-twilio-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {pageColumn(
            <>
              <h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0, textAlign: 'center' }}>{t.verifyYourNumber}</h1>
              {this.hasCode ? this.layout() : this.layoutIntro()}
            </>,
            { align: 'center' },
          )}
        </div>
      </div>
    );
  }
}

/**
 * The class itself is the component: this alias is what routes render as a JSX element.
 */
export { _QVVerifyPhoneTwilioPageState as QVVerifyPhoneTwilioPage };
