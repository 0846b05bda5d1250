/*
 * Asks for a star rating of a finished call, adds issue choices when the rating is poor, and sends
 * the result to the server. One state class draws both forms, a dialog and a card, and they part
 * ways at submit. The dialog closes at once and leaves the pending reply on the call, while the
 * card stays, turns into a thank-you and handles the reward itself. The call object carries the
 * shared state: qualityRate is -1 once rated, and 1 selects the reward title on the card. Replies
 * are read through ratedBalance and ratedReward, which treat a failed request like a refusal.
 */
import { type ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import type { ServerReply } from '../../service/service_method';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVQualityRateAnalytics } from '../../utils/analytics_utils';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVState } from '../common/qv_state';
import { StarRow } from '../common/star_row';
import { showQVDialog } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { callPagesEnv } from './call_pages_env';
import type { QVCall } from './qv_call';
import { textFor } from '../../style/qv_contrast';

const GREY = textFor(0xff999999);
const LIGHT_GREY = 0xffdddddd;
/** Ratings at or below this ask what went wrong. */
const POOR_RATING = 3;

/** One issue choice: the label shown and the English text sent. */
export class QVCallIssuesDetail {
  /**
   * The English text is also the React key of the chip, so it must differ between issues.
   */
  constructor(
    readonly label: string,
    readonly issueDetail: string,
  ) {}
}

/** The six issue choices, in their order. */
export function callIssues(): QVCallIssuesDetail[] {
  // Labels are taken from the locale at the time of the call, while the texts sent stay English
  // whatever the language.
  const t = CommonUtils.getLocale();
  return [
    new QVCallIssuesDetail(t.callIssueDetail1, 'Intermittent'),
    new QVCallIssuesDetail(t.callIssueDetail2, 'Delay'),
    new QVCallIssuesDetail(t.callIssueDetail3, 'Low quality'),
    new QVCallIssuesDetail(t.callIssueDetail4, 'Disconnected'),
    new QVCallIssuesDetail(t.callIssueDetail5, 'No sound'),
    new QVCallIssuesDetail(t.callIssueDetail6, 'Other'),
  ];
}

/** The issues that go with a rating: the chosen ones for a poor rating, none for a good one. */
export function issuesSent(rating: number, selected: readonly QVCallIssuesDetail[]): string[] {
  // The texts keep the order in which they were tapped, not the order of the list: at 3 stars,
  // "Delay" then "No sound" gives ["Delay", "No sound"]. At 4 stars the same selection gives an
  // empty list.
  return rating >= 1 && rating <= POOR_RATING ? selected.map((i) => i.issueDetail) : [];
}

/**
 * Sends the rating of a call. Without the server's id for the call there is nothing the
 * server could rate, so nothing is sent; a quality that was no number goes as 0.
 */
export function sendRating(call: QVCall, rating: number, issues: string[]): Promise<ServerReply> | null {
  const serverCallId = call._callItem.serverCallId;
  if (!serverCallId) return null;
  // A rejected request becomes result 0, which both reply readers take as a failure, so callers
  // can use then without a catch of their own.
  return callPagesEnv.qualityRate(issues, rating, serverCallId, call._mos ?? 0).catch(() => ({ result: 0 }));
}

/** The balance the server answered with a successful rating, or null. */
export function ratedBalance(reply: ServerReply): number | null {
  // A missing curCredit turns into NaN and so into null, which callers must keep apart from a real
  // balance of 0. Fractions are cut off: 600.9 gives 600.
  const credit = Number(reply?.data?.curCredit);
  return reply?.result === 1 && Number.isFinite(credit) ? Math.trunc(credit) : null;
}

/** The credits a successful rating earned, or 0. */
export function ratedReward(reply: ServerReply): number {
  // Needs result 1 and a positive number: 100 gives 100, while a missing, zero or negative
  // productCredit gives 0.
  const credits = Number(reply?.data?.productCredit);
  return reply?.result === 1 && Number.isFinite(credits) && credits > 0 ? Math.trunc(credits) : 0;
}

export type RateForm = 'dialog' | 'card';

interface QVQualityRateWidgetProps {
  call: QVCall;
  form: RateForm;
}

/** The quality rating of a call, as the dialog after the call or as the end page's card. */
class _QVQualityRateWidgetState extends QVState<QVQualityRateWidgetProps> {
  /**
   * 0 means no star yet, and Submit stays disabled until it is above 0.
   */
  rating = 0;
  /**
   * Built once per widget, because selectedIssues finds its entries by object identity. Calling
   * callIssues() again on each draw would make new objects that match nothing, and no chip would
   * show as chosen.
   */
  readonly issues = callIssues();
  selectedIssues: QVCallIssuesDetail[] = [];

  private get call(): QVCall {
    return this.props.call;
  }

  /**
   * The star row counts from 0, so the third star arrives as 2 and is stored as 3. The chosen
   * issues are left alone, so they come back if the rating drops to poor again.
   */
  readonly tapStar = (i: number): void => this.refresh(() => (this.rating = i + 1));

  readonly tapIssue = (issue: QVCallIssuesDetail): void =>
    this.refresh(() => {
      // A second tap removes the issue; a first tap appends it, which is what gives the sent list
      // its tap order.
      this.selectedIssues = this.selectedIssues.includes(issue) ? this.selectedIssues.filter((i) => i !== issue) : [...this.selectedIssues, issue];
    });

  /**
   * Marks the call as rated without waiting for the server, so a failed request does not bring the
   * form back.
   */
  readonly submit = (): void => {
    const call = this.call;
    const provider = callPagesEnv.userProvider();
    const issues = issuesSent(this.rating, this.selectedIssues);
    if (this.props.form === 'dialog') {
      // Closing comes first so the user doesn't wait for the request. Code awaiting the dialog
      // resumes only after this handler has finished, by which time qualityRate and _ratingReply
      // are set.
      this.closeWith(true);
      QVQualityRateAnalytics.callQualityClick('ok');
      call.qualityRate = -1;
      const reply = sendRating(call, this.rating, issues);
      // Null when the call has no server id. The reward dialog is not opened in this branch; the
      // reply is kept on the call so that the reward can be read from it later.
      call._ratingReply = reply;
      // Unlike the card, this takes over the balance of a successful reply even when the reward is
      // 0.
      void reply?.then((r) => {
        const balance = ratedBalance(r);
        if (balance !== null) provider.setUserState({ credit: balance });
      });
      return;
    }
    // The refresh swaps the form for the thanks right away, whatever the server answers.
    this.refresh(() => (call.qualityRate = -1));
    void sendRating(call, this.rating, issues)?.then((r) => {
      const reward = ratedReward(r);
      const balance = ratedBalance(r);
      // Both values are needed: a reward of 100 with balance 700 sets the credit to 700 and opens
      // the dialog for 100, while a reward of 0 changes nothing.
      if (reward <= 0 || balance === null) return;
      provider.setUserState({ credit: balance });
      callPagesEnv.showGetCreditsDialog(reward);
    });
  };

  /**
   * Leaves qualityRate untouched, so the call can still be rated on the card.
   */
  readonly later = (): void => {
    QVQualityRateAnalytics.callQualityClick('cancel');
    this.closeWith(false);
  };

  /**
   * Pops only when the dialog is the top route; with another route above it, pop would close that
   * one instead, so the dialog's own route is removed, without passing a result. The card never
   * gets here, as it has no Later button and its submit takes the other branch.
   */
  private closeWith(result: boolean): void {
    const route = this.route;
    if (!route?.navigator) return;
    if (route.isCurrent) route.navigator.pop(result);
    else route.navigator.removeRoute(route);
  }

  private buildStars(): ReactNode {
    return <StarRow count={this.rating} onTap={this.tapStar} size={36} />;
  }

  /**
   * Hides the chips before the first star and above 3 stars, without dropping the selection behind
   * them.
   */
  private buildIssues(): ReactNode {
    if (this.rating < 1 || this.rating > POOR_RATING) return null;
    const t = CommonUtils.getLocale();
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(8), alignItems: 'center' }}>
        <div style={{ ...css(QVTextStyle.getBody4({ color: GREY })), textAlign: 'center' }}>{t.chooseCallIssues}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: du(8) }}>
          {this.issues.map((issue) => {
            const chosen = this.selectedIssues.includes(issue);
            const color = chosen ? QVColorStyle.shade500 : GREY;
            return (
              <button
                key={issue.issueDetail}
                type="button"
                aria-pressed={chosen}
                onClick={() => this.tapIssue(issue)}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  border: `1px solid ${cssColor(chosen ? QVColorStyle.shade500 : LIGHT_GREY)}`,
                  borderRadius: du(16),
                  padding: `${du(4)} ${du(12)}`,
                  ...css(QVTextStyle.getBody4({ color })),
                }}
              >
                {issue.label}
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    if (this.props.form === 'dialog') {
      return (
        <div
          data-testid="quality-rate-dialog"
          style={{ background: '#FFFFFF', borderRadius: du(12), width: du(312), maxWidth: 'calc(100vw - 48px)', padding: du(24), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: du(16) }}
        >
          <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center', whiteSpace: 'pre-line' }}>{t.qualityRateTitle1}</div>
          {this.buildStars()}
          {this.buildIssues()}
          <div style={{ display: 'flex', flexDirection: 'column', gap: du(4) }}>
            {QVButtons.positive(t.submit, this.rating > 0 ? this.submit : null)}
            {QVButtons.negative(t.later, this.later)}
          </div>
        </div>
      );
    }
    // Read from the call and not from widget state, so a card mounted anew for the same call still
    // shows the thanks.
    const rated = this.call.qualityRate === -1;
    const title = this.call.qualityRate === 1 ? t.qualityRateTitle1 : t.qualityRateTitle2;
    // Once rated, the form is made invisible but stays in the layout, so the card keeps its room
    // and the thanks can lie over it.
    return (
      <div data-testid="quality-rate-card" style={{ position: 'relative', background: '#FFFFFF', borderRadius: du(12), padding: du(16), boxSizing: 'border-box', width: '100%' }}>
        <div aria-hidden={rated} style={{ visibility: rated ? 'hidden' : 'visible', display: 'flex', flexDirection: 'column', gap: du(12), alignItems: 'stretch' }}>
          <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center', whiteSpace: 'pre-line' }}>{title}</div>
          {this.buildStars()}
          {this.buildIssues()}
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {QVButtons.stadium(t.submit, { width: 160, height: 40 }, this.rating > 0 ? this.submit : null, { backgroundColor: QVColorStyle.shade500 })}
          </div>
        </div>
        {rated && (
          <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: du(8) }}>
            <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>{t.tksFeedback}</div>
            <QVImage asset={Resource.assetsImagesIcSuccess36} width={du(36)} height={du(36)} />
          </div>
        )}
      </div>
    );
  }
}

/** The rating dialog for a call that earns the rating reward; true after Submit, false after Later, none after back. */
export function showQualityRateDialog(call: QVCall): Promise<boolean | undefined> {
  return showQVDialog<boolean>(<_QVQualityRateWidgetState call={call} form="dialog" />);
}

/** The end page's rating card of a call. */
export function QVQualityRateCard({ call }: { call: QVCall }): ReactNode {
  return <_QVQualityRateWidgetState call={call} form="card" />;
}

export { _QVQualityRateWidgetState as QVQualityRateWidget };
