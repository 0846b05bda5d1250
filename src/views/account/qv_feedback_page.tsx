/*
 * Draws the feedback form and sends what it holds. The typed texts live in the two controllers;
 * each edit goes through onDetails or onEmail to refreshState, which recomputes canSubmit and
 * redraws, and canSubmit decides whether the submit button has a handler. clickSubmit checks the
 * input once more, builds one report, copies the screenshots, uploads, and pops the route with
 * true only after a successful upload. While isBusy is set, a second submit returns early and the
 * back callback refuses to leave.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { TextEditingController } from '../../toolkit/text_editing_controller';
import { LogUtils } from '../../utils/log_utils';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { PAGE_GREY, pageTitle, sectionHeader } from './account_widgets';
import { feedbackEnv } from './feedback_env';
import { ScreenshotRow } from './feedback_screenshots';
import {
  MAX_DETAILS_LENGTH,
  MAX_SCREENSHOTS,
  QVFeedbackConfig,
  canSubmitFeedback,
  feedbackReport,
  feedbackSubmitProblem,
} from './qv_feedback_config';

/** What the openers hand the form; every key may be absent. */
export interface FeedbackArguments {
  issueType?: number;
  /** Appended to the report (a purchase failure passes "orderId=" and the transaction id). */
  issueTail?: string;
  /** Ask before the back key leaves the form. */
  showWillPopDialog?: boolean;
}

/**
 * The feedback form: details, up to four screenshots and a contact address, sent as
 * one report with the engine's log upload. The form stays busy until the upload has
 * answered, so the thanks are shown only for a report that went out; a failed upload
 * keeps the form and what was typed.
 */
export class _QVFeedbackPageState extends QVWillPopState {
  readonly detailsController = new TextEditingController();
  readonly emailController = new TextEditingController();
  issueType = 0;
  initialized = false;
  canSubmit = false;
  showWillPopDialog: boolean | null = null;
  screenshots: string[] = [];

  private get args(): FeedbackArguments {
    const a = this.routeArguments;
    return a && typeof a === 'object' ? (a as FeedbackArguments) : {};
  }

  /**
   * Called from buildScreen during the first build, so it sets the fields directly rather than
   * through refresh. A stored address fills the contact field and, together with a chosen type,
   * enables submit before anything is typed; with no stored address canSubmit stays false until
   * the first edit.
   */
  private firstBuild(): void {
    this.initialized = true;
    const type = this.args.issueType;
    // Any value but a whole number falls back to 0, which the form treats as no chosen type: 3
    // stays 3, while 2.5 or the string '3' gives 0.
    this.issueType = typeof type === 'number' && Number.isInteger(type) ? type : 0;
    const email = feedbackEnv.getEmail();
    if (email !== '') {
      this.emailController.text = email;
      this.canSubmit = this.issueType >= 1;
    }
  }

  refreshState(): void {
    this.refresh(() => {
      this.canSubmit = canSubmitFeedback(this.issueType, this.detailsController.text, this.emailController.text);
    });
  }

  /**
   * Busy is tested before the dialog setting, so a running upload blocks leaving whether or not
   * the opener asked for the dialog. The setting is read from the route arguments once and then
   * kept.
   */
  override get onWillPopCallback(): (() => boolean | Promise<boolean>) | undefined {
    this.showWillPopDialog ??= this.args.showWillPopDialog === true;
    if (this.isBusy) return () => false;
    if (!this.showWillPopDialog) return undefined;
    return async () => {
      const t = CommonUtils.getLocale();
      // The main button pops the dialog with false to stay, the negative one with true to give up;
      // only an explicit false keeps the form open.
      const leave = await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(false), t.feedBack, {
        titleText: t.feedbackGiveUpTitle,
        summaryText: t.feedbackGiveUpSummary,
        negativeBtnText: t.giveUp,
        negativeBtnTap: () => QVNavigator.pop(true),
      });
      return leave !== false;
    };
  }

  readonly addScreenshot = async (): Promise<void> => {
    if (this.screenshots.length >= MAX_SCREENSHOTS) return;
    feedbackEnv.skipNextResumeAd();
    let path: string | null;
    try {
      path = await feedbackEnv.pickImage();
    } catch (e) {
      LogUtils.logError(this.tag, 'pickImage fail:' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    // The limit is tested again because another pick may have finished while this one was open:
    // with one slot left and two picks pending, the first result takes it and the second is
    // dropped. A null path or an unmounted page leaves the list as it was.
    if (path == null || !this.mounted || this.screenshots.length >= MAX_SCREENSHOTS) return;
    this.refresh(() => (this.screenshots = [...this.screenshots, path]));
  };

  readonly deleteScreenshot = async (path: string): Promise<void> => {
    const t = CommonUtils.getLocale();
    const ok = await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), t.ok, {
      summaryText: t.deletePicture,
      negativeBtnText: t.cancel,
      negativeBtnTap: () => QVNavigator.pop(false),
    });
    // Only a confirmed true deletes. The match is by path, not by index, so a list that changed
    // while the dialog was open does not shift the target.
    if (ok === true) this.refresh(() => (this.screenshots = this.screenshots.filter((p) => p !== path)));
  };

  readonly clickSubmit = async (): Promise<void> => {
    // On the valid path there is no await between this guard and setting isBusy, so two quick taps
    // cannot both start an upload.
    if (this.isBusy || !this.canSubmit) return;
    const t = CommonUtils.getLocale();
    // Both texts are read once up front, so the report and the address saved later match what was
    // validated even if the fields change during the upload.
    const details = this.detailsController.text;
    const email = this.emailController.text;
    const problem = feedbackSubmitProblem(this.issueType, details, email);
    if (problem) {
      const summary = problem === 'detailsTooShort' ? t.issueDetailsLengthNotMeet : t.invalidEmail;
      await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), t.ok, { summaryText: summary, cancelable: true });
      return;
    }
    const report = feedbackReport({ issueType: this.issueType, details, issueTail: this.args.issueTail, email });
    this.isBusy = true;
    const copies: string[] = [];
    let sent = false;
    try {
      // Copies are made one at a time and recorded as they succeed. If the third of four fails,
      // the upload is skipped, sent stays false, and the two finished copies are deleted below.
      for (const path of this.screenshots) copies.push(await feedbackEnv.copyScreenshot(path));
      sent = await feedbackEnv.uploadLog(report);
    } catch (e) {
      LogUtils.logError(this.tag, 'feedback upload fail:' + (e instanceof Error ? e.message : String(e)));
    }
    if (sent) {
      // The report is already out, so a failure to clear the directory or store the address is
      // swallowed rather than reported as a failed send.
      await feedbackEnv.deleteScreenshotDir().catch(() => undefined);
      await feedbackEnv.setEmail(email).catch(() => undefined);
    } else {
      // Copies left behind would ride along with a later upload.
      for (const copy of copies) await feedbackEnv.deleteFile(copy).catch(() => undefined);
    }
    // The cleanup above runs even when the page has gone; the toast and the pop are for a mounted
    // page, since a late pop could close some other route.
    if (!this.mounted) return;
    this.isBusy = false;
    if (sent) {
      feedbackEnv.showToast(t.feedbackOk);
      QVNavigator.pop(true);
    } else {
      feedbackEnv.showToast(t.networkNotOk);
    }
  };

  private readonly onDetails = (value: string): void => {
    this.detailsController.text = value;
    this.refreshState();
  };

  private readonly onEmail = (value: string): void => {
    this.emailController.text = value;
    this.refreshState();
  };

  buildScreen(): ReactNode {
    if (!this.initialized) this.firstBuild();
    const t = CommonUtils.getLocale();
    // A chosen type adds the issue card and marks the details as optional; with type 0 the card is
    // absent and the details carry no such mark.
    const typed = this.issueType > 0;
    const details = this.detailsController.text;
    const field = {
      ...css(QVTextStyle.getBody3()),
      boxSizing: 'border-box' as const,
      width: '100%',
      border: 'none',
      outline: 'none',
      background: '#FFFFFF',
      borderRadius: du(12),
      padding: du(16),
      caretColor: cssColor(QVColorStyle.shade500),
    };
    return (
      <div data-testid="feedback-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
        <style>{'.qv-feedback-field::placeholder{color:#767676}'}</style>
        <QVAppBar title={pageTitle(t.feedBack)} />
        <div
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          onPointerDown={(e) => {
            // A tap on empty space takes the keyboard away.
            const el = e.target as HTMLElement;
            if (!el.closest('input, textarea, button')) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <div style={{ maxWidth: du(712), margin: '0 auto', paddingBottom: du(32) }}>
            {typed && (
              <>
                {sectionHeader(t.yourIssue)}
                <div style={{ paddingInline: du(16) }}>
                  {QVWidgets.card(<div style={{ ...css(QVTextStyle.getBody3()), padding: du(16) }}>{QVFeedbackConfig.issueTypeToText(this.issueType, t)}</div>)}
                </div>
              </>
            )}
            {sectionHeader(typed ? `${t.issueDetails} (${t.optional})` : t.issueDetails, `${details.length}/${MAX_DETAILS_LENGTH}`)}
            <div style={{ paddingInline: du(16) }}>
              <textarea
                className="qv-feedback-field"
                aria-label={t.issueDetails}
                placeholder={t.issueDetailsHint}
                maxLength={MAX_DETAILS_LENGTH}
                rows={5}
                value={details}
                onChange={(e) => this.onDetails(e.target.value)}
                style={{ ...field, resize: 'none', display: 'block' }}
              />
            </div>
            {sectionHeader(`${t.screenshots} (${t.optional})`, `${this.screenshots.length}/${MAX_SCREENSHOTS}`)}
            <ScreenshotRow screenshots={this.screenshots} onAdd={this.addScreenshot} onDelete={this.deleteScreenshot} />
            {sectionHeader(t.contact)}
            <div style={{ paddingInline: du(16) }}>
              <input
                className="qv-feedback-field"
                type="email"
                inputMode="email"
                autoComplete="email"
                aria-label={t.contact}
                placeholder={t.contactHint}
                value={this.emailController.text}
                onChange={(e) => this.onEmail(e.target.value)}
                style={field}
              />
            </div>
            <div style={{ padding: `${du(32)} ${du(16)} 0` }}>
              {QVButtons.positive(t.submit, this.canSubmit ? () => void this.clickSubmit() : null, { progress: this.isBusy })}
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export { _QVFeedbackPageState as QVFeedbackPage };
