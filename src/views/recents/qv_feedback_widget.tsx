import type { ReactNode } from 'react';
import type { QVCallLog } from '../../realm/qv_models';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVButtons } from '../common/qv_buttons';
import { QVState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { WillPopScope } from '../../toolkit/will_pop_scope';
import { showQVDialog } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { recentsEnv } from './recents_env';

/** The report's problems, always in English whatever the UI language, in this order. */
export const REASON_TEXTS = [
  "I can't hear any sound",
  "The other party can't hear my voice",
  'The sound is intermittent',
  'There is an automatic recording sound',
] as const;

const LOG_TAG = 'QVCallLogFeedback';

/** The upload's reason: each chosen problem followed by "; ", in the fixed order. */
export function reportText(selected: readonly boolean[]): string {
  return REASON_TEXTS.filter((_, i) => selected[i]).map((r) => `${r}; `).join('');
}

export interface QVFeedbackWidgetProps {
  title: string;
  confirmText: string;
  onCancel: () => void;
  callLogs: QVCallLog[];
  /** Closes the dialog after a report that went through. */
  onSent: () => void;
}

/**
 * The call-log feedback dialog: four fixed problems to tick, then the report. The
 * chosen calls go into the app log first, then the engine uploads its log with the
 * problems as its reason. While the upload runs the dialog shows progress and stays;
 * a failed upload keeps it open with its choice so the user can send again.
 */
class _QVFeedbackWidgetState extends QVState<QVFeedbackWidgetProps> {
  reasonSelected = [false, false, false, false];
  sending = false;

  private readonly reasonKeys = ['callLogFeedback1', 'callLogFeedback2', 'callLogFeedback3', 'callLogFeedback4'] as const;

  feedbackViewItem(text: string, index: number): ReactNode {
    return (
      <div key={index}>
        {QVWidgets.listTile({
          checked: this.reasonSelected[index],
          label: text,
          onPressed: this.sending ? null : () => this.refresh(() => (this.reasonSelected[index] = !this.reasonSelected[index])),
          leading: QVWidgets.radio(this.reasonSelected[index]),
          title: <span style={css(QVTextStyle.getBody2())}>{text}</span>,
          padding: undefined,
        })}
      </div>
    );
  }

  readonly confirm = async (): Promise<void> => {
    if (this.sending) return;
    const reason = reportText(this.reasonSelected);
    for (const log of this.props.callLogs) recentsEnv.logInfo(LOG_TAG, log.toString());
    this.refresh(() => (this.sending = true));
    let sent = false;
    try {
      sent = await recentsEnv.uploadLog(reason);
    } catch (e) {
      recentsEnv.logInfo(LOG_TAG, `upload failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.mounted) return;
    if (sent) {
      this.props.onSent();
      recentsEnv.showToast(CommonUtils.getLocale().feedbackSuccessful);
      return;
    }
    this.refresh(() => (this.sending = false));
    recentsEnv.showToast(CommonUtils.getLocale().networkNotOk);
  };

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale() as unknown as Record<string, string>;
    const any = this.reasonSelected.some(Boolean);
    // While the upload runs the back key and a tap outside leave the dialog where it is.
    return (
      <WillPopScope onWillPop={() => !this.sending}>
      <div
        data-testid="feedback-dialog"
        style={{ width: du(312), maxWidth: '90vw', background: '#FFFFFF', borderRadius: du(16), padding: `${du(20)} 0 ${du(12)}`, boxSizing: 'border-box' }}
      >
        <div data-qv-dialog-title="" style={{ ...css(QVTextStyle.getHeadline5()), textAlign: 'center', paddingInline: du(16), marginBottom: du(8) }}>
          {this.props.title}
        </div>
        {this.reasonKeys.map((k, i) => this.feedbackViewItem(t[k], i))}
        <div style={{ display: 'flex', flexDirection: 'column', gap: du(4), padding: `${du(12)} ${du(16)} 0` }}>
          {QVButtons.positive(this.props.confirmText, any ? () => void this.confirm() : null, { progress: this.sending })}
          {QVButtons.negative(CommonUtils.getLocale().cancel, this.sending ? null : this.props.onCancel)}
        </div>
      </div>
      </WillPopScope>
    );
  }
}

export { _QVFeedbackWidgetState as QVFeedbackWidget };

/**
 * Shows the call-log feedback dialog for the calls (cancelable: a tap outside or the
 * back key closes it, except while a report is being sent); ends when it closes.
 */
export function showQVFeedbackDialog(_context: unknown, callLogs: QVCallLog[], onCancel: () => void, confirmText: string, title: string): Promise<unknown> {
  return showQVDialog(<_QVFeedbackWidgetState title={title} confirmText={confirmText} onCancel={onCancel} callLogs={callLogs} onSent={() => recentsEnv.pop()} />);
}
