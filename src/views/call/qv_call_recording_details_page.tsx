/*
 * Draws a page of recordings and carries out what the user does with them. With a conversation,
 * the page listens to that object from initState on, redraws on a change and closes once it is
 * deleted; with a bare list it listens to nothing and redraws itself after a payment. buildScreen
 * reads the logs, detailsEntries puts date headers between them, and a tap on a row goes to play,
 * which opens the preview, the premium page or a credit dialog. Dialogs answer through the value
 * popped from QVNavigator, and the awaiting method goes on only when it is true.
 */
import { createElement, type ReactNode } from 'react';
import { TimeFormat } from '../../data/time_format';
import { controlLabel } from '../../language/control_labels';
import { formatText } from '../../language/text_format';
import type { UserStateProvider } from '../../model/user_state_provider';
import type { StreamSubscription } from '../../platform/object_store';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import type { QVRecordingConversation, QVRecordingLog } from '../../realm/qv_models';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import { withLtrRuns, withLtrValue } from '../../style/ltr_runs';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';
import { fileSizeText } from '../../utils/file_size';
import { QVFileUtils } from '../../utils/file_utils';
import { QVAppBar } from '../common/qv_app_bar';
import { QVImage } from '../common/qv_image';
import { showMenu } from '../common/qv_popup_menu';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { balanceCovers, saveButtonText } from './call_settlement';
import { QVAudioPreviewPage } from './qv_audio_preview_page';
import { openRecordingNote } from './qv_call_recording_note_page';
import { recordingsEnv } from './recordings_env';
import { textFor } from '../../style/qv_contrast';

const GREY = textFor(0xff757575);
const RED = textFor(0xfff44336);
/** The note card's grey, a shade darker than the page's: its grey text is darkened for it. */
const NOTE_CARD = 0xfff2f2f2;
const NOTE_GREY = textFor(0xff757575, NOTE_CARD);
export const RECORDING_DETAILS_ROUTE = 'CallRecordingDetails';

export interface RecordingDetailsProps {
  /** Full mode: the page follows this conversation and offers the note and delete menu. */
  conversation?: QVRecordingConversation | null;
  /** Read-only mode (from the call end page): these recordings, no menu, no following. */
  recordingLogs?: QVRecordingLog[] | null;
}

/** Pushes the details page. */
export function openRecordingDetails(props: RecordingDetailsProps): Promise<unknown> {
  return QVNavigator.push(new QVRoute(() => createElement(_QVCallRecordingDetailsPageState, props), { name: RECORDING_DETAILS_ROUTE }));
}

/** The title: one text when name and number agree, else the name over the number. */
export function detailsTitle(conversation: QVRecordingConversation | null | undefined, count: number): { name: string; number: string } {
  // The count stands in where there is no number: three logs without a conversation give "3
  // Recordings" as both name and number, so the title is a single line.
  const fallback = formatText(CommonUtils.getLocale().recordingNum, count);
  // An empty contact name falls through to the number just as a missing contact does, because ||
  // skips empty text.
  const name = conversation?.contact?.displayName || conversation?.toPhoneNo2 || fallback;
  const number = conversation?.toPhoneNo2 || fallback;
  return { name, number };
}

/**
 * One line of the drawn list. The kind field tells the two shapes apart, and a header carries only
 * the call time that its date is made from.
 */
export type DetailsEntry = { kind: 'header'; callTimestamp: number } | { kind: 'recording'; log: QVRecordingLog };

/** The list in stored order, with a date header wherever a recording belongs to another call than the one before. */
export function detailsEntries(logs: readonly QVRecordingLog[]): DetailsEntry[] {
  const out: DetailsEntry[] = [];
  // Null means that no recording has been seen yet, so the first one gets a header whatever its
  // timestamp, zero included.
  let previous: number | null = null;
  for (const log of logs) {
    // Only neighbours are compared, so recordings of one call must lie together to share a header.
    // Call times 20, 20, 10 give header 20, two recordings, header 10, one recording; an empty
    // list gives no entries.
    if (previous === null || log.callTimestamp !== previous) out.push({ kind: 'header', callTimestamp: log.callTimestamp });
    previous = log.callTimestamp;
    out.push({ kind: 'recording', log });
  }
  return out;
}

/** Phone numbers and "Conference-..." labels read left to right; names keep their own direction. */
export function textDir(text: string): 'ltr' | 'auto' {
  // The start of the text decides: "+49 151" and "Conference-17" give ltr, "Anna" gives auto. A
  // contact name that begins with a digit is also drawn left to right.
  return /^[+\d]|^Conference/.test(text) ? 'ltr' : 'auto';
}

/**
 * Turns the stored milliseconds into full seconds, rounding down: 61_999 gives 61, and a negative
 * duration gives 0. The shown duration and the price both start from this value, so they must keep
 * using the same rounding.
 */
export function wholeSeconds(log: Pick<QVRecordingLog, 'duration'>): number {
  return Math.floor(Math.max(0, log.duration) / 1000);
}

/** "Duration: 1 min 5 sec" as drawn: the duration keeps its order in right-to-left text. */
export function recordingDurationView(log: Pick<QVRecordingLog, 'duration'>): ReactNode {
  return withLtrValue(CommonUtils.getLocale().recordingDuration, TimeFormat.int2timeString(wholeSeconds(log)));
}

/**
 * The recordings of one conversation (or of the call just ended), grouped by call:
 * plays a granted recording, unlocks a locked one for credits, and in full mode opens
 * the note page and deletes recordings.
 */
export class _QVCallRecordingDetailsPageState extends QVWillPopState<RecordingDetailsProps> {
  /**
   * Null until the first build; play asks recordingsEnv itself if it is still unset.
   */
  userProvider: UserStateProvider | null = null;
  /**
   * Set only when the page was opened with a valid conversation, and cancelled in dispose.
   */
  private subscription: StreamSubscription | null = null;
  private firstBuildDone = false;

  /**
   * The missing conversation decides the mode, not the presence of recordingLogs: if both are
   * passed, the conversation wins and the menu is shown.
   */
  get readOnly(): boolean {
    return !this.props.conversation;
  }

  get recordings(): QVRecordingLog[] {
    const c = this.props.conversation;
    // A conversation that is no longer valid gives an empty list instead of having its
    // recordingList read.
    if (c) return c.isValid ? c.recordingList.toArray() : [];
    return this.props.recordingLogs ?? [];
  }

  override dispose(): void {
    // The listener goes before the base class is torn down, so no later change calls refresh or
    // close on a disposed page.
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }

  private firstBuild(): void {
    this.firstBuildDone = true;
    this.userProvider = recordingsEnv.userProvider();
  }

  override initState(): void {
    super.initState();
    // Followed from the mount on: a build that never reaches the screen leaves no listener behind.
    const c = this.props.conversation;
    if (!c) return;
    if (!c.isValid) {
      // The conversation was deleted before the page opened. Closing waits for a microtask so that
      // initState returns before the navigator is asked to take the route away.
      queueMicrotask(() => this.close());
      return;
    }
    this.subscription = c.changes.listen((change) => {
      // Deleting the last recording can take the conversation with it, so a deletion ends the
      // page, while any other change, such as a new note or an unlocked recording, only redraws
      // it.
      if (change.isDeleted) this.close();
      else this.refresh();
    });
  }

  /**
   * Takes this page off the navigator wherever it lies in the stack. Without a route, or once
   * unmounted, it does nothing, so a repeated call does no harm.
   */
  private close(): void {
    const route = this.route;
    if (!this.mounted || !route) return;
    // A menu, dialog or note page may lie on top when the deletion arrives. A pop would then close
    // that one, so the page's own route is removed instead.
    if (route.isCurrent) QVNavigator.pop();
    else QVNavigator.removeRoute(route);
  }

  /**
   * Handles a tap on a row. A granted recording opens in the preview; a locked one leads to the
   * premium page, to a payment dialog or, when the balance is too low, to an offer of more
   * credits.
   */
  async play(log: QVRecordingLog): Promise<void> {
    const t = CommonUtils.getLocale();
    if (log.granted) {
      recordingsEnv.played();
      QVAudioPreviewPage.show(this, QVFileUtils.getCallRecordingFilePath(log.filePath), log.note, recordingDurationView(log));
      return;
    }
    recordingsEnv.playRefused();
    // Premium comes before credits: while it is offered, no price is asked. recordingRow makes the
    // same test for its label, so the two must change together or a tap would do something other
    // than the row says.
    if (recordingsEnv.showPremium()) {
      void recordingsEnv.openPremium();
      return;
    }
    // The price follows from whole seconds: 61_000 ms is 61 seconds, which costs 150 credits under
    // the default price steps.
    const seconds = wholeSeconds(log);
    const cost = QVModelsUtils.recordingDurationToCost(seconds);
    const provider = this.userProvider ?? recordingsEnv.userProvider();
    const summary = formatText(t.recordingSaveCostSummary, seconds, cost);
    // An exact balance is enough: 150 credits cover a cost of 150, while 149 lead to the dialog
    // below.
    if (balanceCovers(provider.credit, cost)) {
      const pay = await recordingsEnv.showAlert(() => QVNavigator.pop(true), saveButtonText(cost), {
        titleText: t.recordingSaveCost,
        summaryText: summary,
        negativeBtnText: t.cancel,
        negativeBtnTap: () => QVNavigator.pop(false),
      });
      // Only the pay button pops true. Cancel pops false, and a dialog closed in another way
      // counts as a refusal too.
      if (pay !== true) return;
      // Credits are taken first and the recording is unlocked only after that succeeded; a false
      // answer leaves it locked and shows the toast.
      if (await recordingsEnv.deductCredit(provider, cost)) {
        await recordingsEnv.markRecordingLogGranted([log]);
        // The read-only page follows no changes: draw the paid row now.
        if (this.readOnly) this.refresh();
      } else {
        recordingsEnv.showToast(t.recordingSaveFailedSummary);
      }
      return;
    }
    const more = await recordingsEnv.showAlert(() => QVNavigator.pop(true), t.getMoreCredits, {
      titleText: t.recordingSaveFailed,
      summaryText: `${summary}\n\n${t.recordingSaveFailedSummary}`,
      negativeBtnText: t.cancel,
      negativeBtnTap: () => QVNavigator.pop(false),
    });
    if (more === true) await recordingsEnv.popToGetMoreCredits(this);
  }

  async openMenu(log: QVRecordingLog, anchor: HTMLElement): Promise<void> {
    const t = CommonUtils.getLocale();
    // The menu hangs from the middle of the button's lower edge: left 300, width 48 and bottom 100
    // give x 324 and y 100.
    const box = anchor.getBoundingClientRect();
    const item = (icon: string, text: string) => (
      <span style={{ display: 'flex', alignItems: 'center', gap: du(12) }}>
        <QVImage asset={icon} width={du(24)} height={du(24)} />
        <span style={css(QVTextStyle.getBody3())}>{text}</span>
      </span>
    );
    const chosen = await showMenu<'Note' | 'Delete'>({
      position: { x: box.left + box.width / 2, y: box.bottom },
      items: [
        { value: 'Note', child: item(Resource.assetsImagesIcNote24, t.note) },
        { value: 'Delete', child: item('assets/images/common/ic_delete_24.png', t.delete) },
      ],
    });
    // The menu opens the note ready for typing, whereas the note card in the list opens it for
    // reading. A menu closed without a choice matches neither branch.
    if (chosen === 'Note') void openRecordingNote(log, true);
    else if (chosen === 'Delete') await this.confirmDelete(log);
  }

  async confirmDelete(log: QVRecordingLog): Promise<void> {
    const t = CommonUtils.getLocale();
    const sure = await recordingsEnv.showAlert(() => QVNavigator.pop(true), t.delete, {
      titleText: t.deleteRecording,
      summaryText: t.deleteRecordingSummary,
      negativeBtnText: t.cancel,
      negativeBtnTap: () => QVNavigator.pop(false),
    });
    // The page is not redrawn from here: the conversation's listener refreshes or closes it once
    // the store has changed. A failed deletion is swallowed, which keeps it from surfacing as an
    // unhandled rejection.
    if (sure === true) void recordingsEnv.deleteRecordingLog(log).catch(() => undefined);
  }

  buildScreen(): ReactNode {
    if (!this.firstBuildDone) this.firstBuild();
    // Read once per build, so that the count in the title and the drawn rows come from the same
    // list.
    const logs = this.recordings;
    const { name, number } = detailsTitle(this.props.conversation, logs.length);
    const title =
      name === number ? (
        <h1 style={{ ...css(QVTextStyle.getTextStyleTitleSize20()), margin: 0 }}>
          <bdi dir={textDir(name)}>{name}</bdi>
        </h1>
      ) : (
        <h1 style={{ margin: 0, display: 'flex', flexDirection: 'column' }}>
          <bdi dir={textDir(name)} style={css(QVTextStyle.getTextStyleTitleSize20())}>{name}</bdi>
          <bdi dir={textDir(number)} style={css(QVTextStyle.getBody4({ color: GREY }))}>{number}</bdi>
        </h1>
      );
    // Rows are keyed by file path and headers by "h" plus the call time, so paths must differ
    // within one list. The note card is drawn only for a note with text, below the row it belongs
    // to.
    return (
      <div data-testid="recording-details-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={title} />
        <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          {detailsEntries(logs).map((e) =>
            e.kind === 'header' ? (
              // A list holds only items: the date heading is an item of its own.
              <div key={`h${e.callTimestamp}`} role="listitem">
                <div role="heading" aria-level={2} style={{ ...css(QVTextStyle.getBody4({ color: GREY })), padding: `${du(12)} ${du(16)} 0` }}>
                  {TimeFormat.timestamp2Date(e.callTimestamp)}
                </div>
              </div>
            ) : (
              <div key={e.log.filePath} role="listitem">
                {this.recordingRow(e.log)}
                {e.log.note !== '' && (
                  <button
                    type="button"
                    data-testid="recording-note-card"
                    onClick={() => void openRecordingNote(e.log, false)}
                    style={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', display: 'block', margin: `0 ${du(16)} ${du(8)}`, width: `calc(100% - ${du(32)})`, padding: du(12), borderRadius: du(8), background: cssColor(NOTE_CARD) }}
                  >
                    <span style={{ ...css(QVTextStyle.getCaption1(NOTE_GREY)), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{e.log.note}</span>
                  </button>
                )}
              </div>
            ),
          )}
        </div>
      </div>
    );
  }

  private recordingRow(log: QVRecordingLog): ReactNode {
    const t = CommonUtils.getLocale();
    let subtitle: ReactNode;
    // An unlocked row shows its file size; a locked one shows in red what unlocking takes, either
    // premium or the price.
    if (log.granted) subtitle = <bdi dir="ltr" style={css(QVTextStyle.getBody4({ color: GREY }))}>{fileSizeText(log.fileLength)}</bdi>;
    else {
      const text = recordingsEnv.showPremium() ? t.getPremiumToSave : saveButtonText(QVModelsUtils.recordingDurationToCost(wholeSeconds(log)));
      subtitle = <span style={css(QVTextStyle.getBody4({ color: RED }))}>{withLtrRuns(text)}</span>;
    }
    // The menu button stands beside the tile, not inside it, so a press on it does not also start
    // play.
    return (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {QVWidgets.listTile({
            leading: <QVImage asset="assets/images/common/ic_recording_160.png" width={du(40)} height={du(40)} />,
            title: <span style={css(QVTextStyle.getBody2())}>{recordingDurationView(log)}</span>,
            subTitle: subtitle,
            onPressed: () => void this.play(log),
          })}
        </div>
        {!this.readOnly && (
          <MoreButton label={controlLabel('moreOptions')} onOpen={(el) => void this.openMenu(log, el)} />
        )}
      </div>
    );
  }
}

/**
 * Hands its own element to onOpen as the anchor. currentTarget is the button even when the click
 * lands on the image inside it, so the menu position does not depend on where it was hit.
 */
function MoreButton({ label, onOpen }: { label: string; onOpen: (anchor: HTMLElement) => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => onOpen(e.currentTarget)}
      style={{ all: 'unset', cursor: 'pointer', padding: du(12), display: 'flex', color: cssColor(GREY) }}
    >
      <QVImage asset="assets/images/common/ic_more_24.png" width={du(24)} height={du(24)} />
    </button>
  );
}

export { _QVCallRecordingDetailsPageState as QVCallRecordingDetailsPage };
