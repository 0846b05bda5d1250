/*
 * Lets the user pick calls of one number and hand them to the feedback dialog. The page's state is
 * the list of chosen calls: tapping a row replaces it through toggleSelection, and its length
 * decides which app bar is shown. The report button exists only in the bar for a non-empty
 * selection, so the dialog is never opened from here without a call. The rows come from a query
 * made once on the first build and read out again on each later one.
 */
import type { ReactNode } from 'react';
import { TimeFormat } from '../../data/time_format';
import { controlLabel } from '../../language/control_labels';
import type { Results } from '../../platform/object_store';
import type { QVCallConversation, QVCallLog } from '../../realm/qv_models';
import { withLtrRuns, LtrRun } from '../../style/ltr_runs';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { GREY } from './call_record_item';
import { showQVFeedbackDialog } from './qv_feedback_widget';
import { callLogList, closingStrip, headingBlock, panel, widgetDisplayName, widgetDisplayPhone } from './recent_widgets';
import { callCostText, recentsEnv } from './recents_env';

/**
 * Toggles a call in a selection kept in the order of choosing: a chosen call goes,
 * another joins at the end. Calls are told apart by the stored call itself, so two
 * calls of the same millisecond stay two.
 */
export function toggleSelection(selected: readonly QVCallLog[], log: QVCallLog): QVCallLog[] {
  // Identity is tried first; isSameObject then catches a second object that stands for the same
  // stored call. Comparing timestamps would merge two calls made in the same millisecond.
  const at = selected.findIndex((s) => s === log || s.isSameObject(log));
  // Builds a new array either way and leaves the given one untouched. From [B, A], toggling B
  // finds index 0 and gives [A]; toggling B again finds nothing and gives [A, B].
  return at >= 0 ? [...selected.slice(0, at), ...selected.slice(at + 1)] : [...selected, log];
}

/** The calls of one number to choose from for a call-problem report. */
class _QVRecentFeedbackPageState extends QVWillPopState<{ callConversation: QVCallConversation }> {
  /**
   * Kept in the order of choosing, which is also the order in which the dialog writes the calls to
   * the log.
   */
  selectedCallLogs: QVCallLog[] = [];
  callLogs: Results<QVCallLog> | null = null;
  didFirstBuild = false;

  /**
   * Uses the same comparison as toggleSelection. If the two differed, a row could look unticked
   * while a tap on it removed the call.
   */
  private isSelected(log: QVCallLog): boolean {
    return this.selectedCallLogs.some((s) => s === log || s.isSameObject(log));
  }

  /**
   * Hands over a copy, so the dialog's list stays as it was at this moment. Cancelling pops only
   * the dialog, and nothing here clears the selection, so the page shows the same choice
   * afterwards.
   */
  private readonly report = (): void => {
    const t = CommonUtils.getLocale();
    void showQVFeedbackDialog(this, [...this.selectedCallLogs], () => recentsEnv.pop(), t.sendFeedback, t.selectTheIssue);
  };

  /**
   * The phone line gets no call handler here, unlike the one on the details page.
   */
  headerWidget(): ReactNode {
    const c = this.props.callConversation;
    return panel(
      <>
        {widgetDisplayName(c)}
        {widgetDisplayPhone(c)}
        {headingBlock(CommonUtils.getLocale().selectCallLog)}
      </>,
    );
  }

  /**
   * The visible title is the same for every call, so the label adds the date to tell the rows
   * apart by name.
   */
  callLogViewItem(log: QVCallLog): ReactNode {
    const t = CommonUtils.getLocale();
    const on = this.isSelected(log);
    return panel(
      <div data-testid="feedback-log-row">
        {QVWidgets.listTile({
          checked: on,
          label: `${t.outgoingCall} ${TimeFormat.timestamp2Date(log.timestamp)}`,
          // The selection is replaced inside refresh, so the row's mark and the count in the app
          // bar change in the same build.
          onPressed: () => this.refresh(() => (this.selectedCallLogs = toggleSelection(this.selectedCallLogs, log))),
          leading: QVWidgets.radio(on),
          title: <span style={css(QVTextStyle.getBody2())}>{t.outgoingCall}</span>,
          subTitle: <span style={css(QVTextStyle.getBody4({ color: GREY }))}><LtrRun>{TimeFormat.int2timeString(log.callTime)}</LtrRun></span>,
          trailing: (
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <span style={css(QVTextStyle.getBody3())}>{TimeFormat.timestamp2Date(log.timestamp)}</span>
              <span style={css(QVTextStyle.getBody4({ color: GREY }))}>
                {withLtrRuns(callCostText(log.callCost, t.credits))}
              </span>
            </span>
          ),
        })}
      </div>,
    );
  }

  trailingWidget(): ReactNode {
    return panel(<div style={{ paddingBottom: du(24) }}>{closingStrip()}</div>);
  }

  listWidget(): ReactNode {
    // The object passed last is the page itself, which supplies the header, the rows and the
    // closing part.
    return callLogList('recent-feedback-list', this.callLogs!.toArray(), { header: 200, call: 64, closing: 36 }, this);
  }

  buildScreen(): ReactNode {
    // The query runs once, before listWidget reads callLogs for the first time; without it the
    // non-null assertion there would fail.
    if (!this.didFirstBuild) {
      this.didFirstBuild = true;
      this.callLogs = recentsEnv.getCallLogs(this.props.callConversation.toPhoneNo2);
    }
    const t = CommonUtils.getLocale();
    // Zero shows the plain title. With two calls chosen the title is "2" followed by the
    // translated word, next to a button that empties the selection and so brings the plain bar
    // back.
    const n = this.selectedCallLogs.length;
    const bar =
      n === 0 ? (
        <QVAppBar title={<h1 style={{ ...css(QVTextStyle.getHeadline5()), margin: 0 }}>{t.reportCallProblem}</h1>} actions={<span style={{ width: du(16) }} />} />
      ) : (
        <QVAppBar
          leading={QVButtons.icon('assets/images/common/ic_close_app_bar_24.png', () => this.refresh(() => (this.selectedCallLogs = [])), 24, {
            tooltip: controlLabel('clear'),
            paddingSize: 12,
          })}
          title={<h1 style={{ ...css(QVTextStyle.getHeadline5()), margin: 0 }}>{`${n} ${t.selected}`}</h1>}
          actions={
            <span style={{ display: 'flex', alignItems: 'center', paddingInlineEnd: du(16) }}>
              {QVButtons.text(t.report, this.report, { textColor: QVColorStyle.shade500 })}
            </span>
          }
        />
      );
    return (
      <div data-testid="recent-feedback-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
        {bar}
        {this.listWidget()}
      </div>
    );
  }
}

export { _QVRecentFeedbackPageState as QVRecentFeedbackPage };
