/*
 * Takes an invitation code from a text field, sends it through inviteEnv and shows the answer in a
 * dialog. Typing goes into a controller, which is the source both for enabling Continue and for
 * the code that is sent. A request turns submitting on until its reply is in, then the reply
 * becomes an outcome that picks a success dialog or a refusal text. The reward amount comes with
 * the route arguments and is passed on to the rules page.
 */
import type { ChangeEvent, ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { TextEditingController } from '../../toolkit/text_editing_controller';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVWillPopState } from '../common/qv_state';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { INVITE_RULES_ROUTE, inviteEnv } from './invite_env';
import { productCreditOf, redeemOutcome, type RedeemOutcome } from './invite_logic';

const closeDialog = (): void => void QVNavigator.pop();

/** The alert texts of the refusals; success has its own dialog. */
const REFUSAL_TEXT: Record<Exclude<RedeemOutcome, 'success' | 'notEligible'>, 'validInvitationCode' | 'codeAlreadyBeenInvited' | 'networkNotOk'> = {
  invalidCode: 'validInvitationCode',
  alreadyInvited: 'codeAlreadyBeenInvited',
  failed: 'networkNotOk',
};

/**
 * Why the server no longer lets this account be invited, in the words of the rules: a
 * credit pack bought before, when the account is known to have bought one; else both
 * reasons the server may have.
 */
function notEligibleText(purchased: boolean): string {
  // The locale is looked up at each call, so the text follows the language in use when the reply
  // arrives.
  const t = CommonUtils.getLocale();
  return purchased ? t.invitationRuleForInvitees3 : `${t.invitationRuleForInvitees3}\n${t.invitationRuleForInvitees4}`;
}

/**
 * Where a code received from a friend is entered and redeemed. The server decides who may
 * redeem; the page sends the code exactly as typed and shows the answer. The back key
 * stays free while a request runs.
 */
class _QVInvitationCodePageState extends QVWillPopState {
  readonly codeController = new TextEditingController();
  /**
   * The text as of the previous change event, kept so that onChanged can tell whether the field
   * has just become empty or stopped being so.
   */
  lastText = '';
  submitting = false;
  /**
   * Null until buildScreen reads it from the route arguments. While it is null each build reads
   * them again, and the success text gets an empty string in its place.
   */
  productCredit: number | null = null;

  private onChanged = (e: ChangeEvent<HTMLInputElement>): void => {
    const text = e.target.value;
    // The input is uncontrolled (it has a defaultValue, no value), so this copy is what
    // clickContinue sends and what the build checks. It must be set before the refresh below, or
    // Continue would be worked out from the old text.
    this.codeController.text = text;
    // From '' to 'A' this compares true with false and flips; from 'A' to 'AB' it compares false
    // with false and does not.
    const flips = (this.lastText === '') !== (text === '');
    this.lastText = text;
    // Only the step between empty and not changes the page (Continue on or off).
    if (flips) this.refresh();
  };

  async clickContinue(): Promise<void> {
    // Set before the request starts, so that the redrawn button has no handler and shows progress
    // while the reply is awaited.
    this.refresh(() => (this.submitting = true));
    const reply = await inviteEnv.redeemCode(this.codeController.text);
    this.refresh(() => (this.submitting = false));
    // The page can be left while the request runs; the answer is then dropped without opening a
    // dialog over another page.
    if (!this.mounted) return;
    const t = CommonUtils.getLocale();
    const outcome = redeemOutcome(reply.result);
    if (outcome === 'success') {
      void DialogUtils.showQVConfirmDialog(t.topUp, () => inviteEnv.showTopUpTab(), formatText(t.invitationSuccessfulText, this.productCredit ?? ''), t.congratulations, {
        image: Resource.assetsImagesImgCodeAddSuccessful,
      });
      // Past this return the outcome can no longer be 'success', a case REFUSAL_TEXT has no entry
      // for.
      return;
    }
    // The text for 'notEligible' depends on the purchase history, so it is worked out here; the
    // other refusals map to one locale key each. The Record type of that table makes a newly added
    // outcome a compile error until it gets a text.
    const summaryText = outcome === 'notEligible' ? notEligibleText(inviteEnv.hasPurchased()) : t[REFUSAL_TEXT[outcome]];
    void DialogUtils.showQVAlertDialog(closeDialog, t.ok, { summaryText });
  }

  private howToGetACode = (): void => {
    const t = CommonUtils.getLocale();
    void DialogUtils.showQVAlertDialog(closeDialog, t.ok, { titleText: t.getACodeBtn, summaryText: t.getInvitationDescription });
  };

  buildScreen(): ReactNode {
    if (this.productCredit === null) this.productCredit = productCreditOf(this.routeArguments);
    const t = CommonUtils.getLocale();
    // Length is the sole check on the text: a single space already enables Continue.
    const canContinue = this.codeController.text.length > 0 && !this.submitting;
    return (
      <div data-testid="invitation-code-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar
          actions={QVButtons.icon('assets/images/common/ic_rules.png', () => inviteEnv.openRoute(INVITE_RULES_ROUTE, { productCredit: this.productCredit }), 24, {
            color: 0xff121212,
            tooltip: t.rules,
            paddingSize: 12,
          })}
        />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ maxWidth: du(712), margin: '0 auto', padding: `${du(8)} ${du(24)} ${du(24)}`, display: 'flex', flexDirection: 'column', gap: du(16) }}>
            <h1 style={{ ...css(QVTextStyle.getHeadline2()), margin: 0, textAlign: 'center' }}>{t.enterInvitationCode}</h1>
            <p style={{ ...css(QVTextStyle.getBody3({ color: 0xff757575 })), margin: 0, textAlign: 'center' }}>{t.enterInvitationCodeTitle}</p>
            <input
              type="text"
              aria-label={t.enterInvitationCode}
              placeholder={t.enterInvitationCode}
              defaultValue={this.codeController.text}
              onChange={this.onChanged}
              autoComplete="off"
              style={{
                border: 'none',
                outline: 'none',
                background: '#F2F2F2',
                borderRadius: du(12),
                padding: `${du(14)} ${du(16)}`,
                color: '#121212',
                ...css(QVTextStyle.getBody2()),
              }}
            />
            {QVButtons.positive(t.continueStr, canContinue ? () => void this.clickContinue() : null, { progress: this.submitting })}
            <div style={{ display: 'flex', justifyContent: 'center' }}>{QVButtons.text(t.getACodeBtn, this.howToGetACode, { textColor: 0xff616161 })}</div>
          </div>
        </div>
      </div>
    );
  }
}

export { _QVInvitationCodePageState as QVInvitationCodePage };
