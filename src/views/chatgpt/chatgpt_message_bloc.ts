import type { UserStateProvider } from '../../model/user_state_provider';
import type { QVChatGPTLog } from '../../realm/qv_models';
import { Bloc, type Emit } from '../../toolkit/bloc';
import { QVChatGPTErrorEvent } from '../../utils/event_bus_util';
import { CommonUtils } from '../utils/utils';
import { chatEnv, unawaited } from './chat_env';
import { QVChatGPTNewLogEvent, type QVChatGPTEvent } from './chatgpt_event';
import { QVChatGPTGracefulQueue } from './chatgpt_queue';
import { QVChatGPTRepository } from './chatgpt_repo';
import { QVChatGPTInitial, QVChatGPTUpdated, type QVChatGPTState } from './chatgpt_state';

/** Every failure on this side of the connection. */
export const CHAT_ERROR_CLIENT = '0';
/** Not enough credits for a message. */
export const CHAT_ERROR_NO_CREDITS = '1027';

/** The UI texts of the chat's error codes. */
export class QVChatGPTLogError {
  private static map: Record<string, string> | null = null;

  /**
   * Built once, at its first use, in the language of that moment: the network and
   * credits texts then keep that language for the run.
   */
  static get _messageMap(): Record<string, string> {
    if (!QVChatGPTLogError.map) {
      const t = CommonUtils.getLocale();
      QVChatGPTLogError.map = { [CHAT_ERROR_CLIENT]: t.chatGPTErrorNetwork, [CHAT_ERROR_NO_CREDITS]: t.chatGPTErrorNoCredits };
    }
    return QVChatGPTLogError.map;
  }

  /** Any other code reads "not available", in the language current now. */
  static getMessage(code: string): string {
    return QVChatGPTLogError._messageMap[code] ?? CommonUtils.getLocale().chatGPTErrorNotAvailable;
  }

  /** Forgets the map, as a new run of the app would; for tests. */
  static resetForTests(): void {
    QVChatGPTLogError.map = null;
  }
}

/** What one send learns from the lines of its answer. */
interface SendRun {
  queue: QVChatGPTGracefulQueue<string>;
  result: string | null;
}

/**
 * The controller of one open conversation: each stored question it is handed gets its
 * answer streamed, paced onto the screen, stored and charged. Sends overlap freely;
 * each keeps its own queue, text and placeholder. A send outlives the controller:
 * closed, it stops publishing but stores, reports and charges to the end.
 */
export class QVChatGPTMessageBloc extends Bloc<QVChatGPTEvent, QVChatGPTState> {
  private readonly repository = new QVChatGPTRepository();

  constructor(
    readonly uuid: string,
    readonly logs: Iterable<QVChatGPTLog>,
    readonly userProvider: UserStateProvider,
  ) {
    super(new QVChatGPTInitial());
    this.on(QVChatGPTNewLogEvent, (event, emit) => this._chatGPTLogSendEventHandler(event, emit));
  }

  async _chatGPTLogSendEventHandler(event: QVChatGPTNewLogEvent, emit: Emit<QVChatGPTState>): Promise<void> {
    // Back to waiting before the unfinished row is stored: the list draws that row from the
    // state as soon as it hears of it, and the state still holds the previous answer's text.
    emit(new QVChatGPTInitial());
    const placeholder = await chatEnv.addNewChatGPTLog(this.uuid, '', { isUser: false, isReady: false });
    const run: SendRun = { queue: new QVChatGPTGracefulQueue<string>(), result: null };
    let buffer = '';
    const released = run.queue.listen((items) => {
      buffer += items.join('');
      emit(new QVChatGPTUpdated(buffer));
    });
    try {
      await this.repository.chatStream(this.uuid, this.logs, (line) => this.onLine(line, run));
    } catch {
      run.result = CHAT_ERROR_CLIENT;
    }
    run.queue.finish();
    await released;

    let result = run.result;
    if (result === null || buffer !== '') {
      // Waiting for the save only delays the outcome's report; nothing on screen waits.
      const saved = await chatEnv.completeChatGPTLog(placeholder, buffer);
      if (saved === 'failed') {
        // The answer could not be kept: say so rather than leave an unfinished reply
        // that blocks the conversation until the next start.
        result = CHAT_ERROR_CLIENT;
        unawaited(chatEnv.deleteChatGPTLog(placeholder));
      }
    } else {
      unawaited(chatEnv.deleteChatGPTLog(placeholder));
    }

    if (result === null) {
      chatEnv.chatResultOk();
      return;
    }
    chatEnv.chatResultFail();
    chatEnv.fire(new QVChatGPTErrorEvent(this.uuid, event.log.content, result));
    if (result === CHAT_ERROR_CLIENT) unawaited(chatEnv.addNewChatGPTLog(this.uuid, CHAT_ERROR_CLIENT, { type: 'Error', isUser: false }));
  }

  /** One line of the answer: only "data:" lines with a JSON object count. */
  private onLine(line: string, run: SendRun): void {
    if (!line.startsWith('data:')) return;
    const value: unknown = JSON.parse(line.slice(5));
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`chat line is not a JSON object: ${line}`);
    const data = value as Record<string, unknown>;
    if ('content' in data) {
      if (typeof data.content !== 'string') throw new Error(`chat "content" is not text: ${line}`);
      run.queue.add(data.content);
    } else if ('credit' in data) {
      if (!Number.isSafeInteger(data.credit)) throw new Error(`chat "credit" is not whole credits: ${line}`);
      this.userProvider.setUserState({ credit: data.credit as number });
    } else if ('result' in data) {
      run.result = data.result === null || data.result === undefined ? null : String(data.result);
    }
  }
}
