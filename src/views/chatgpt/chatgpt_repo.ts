import type { QVChatGPTLog } from '../../realm/qv_models';
import type { ChatMessage } from '../../service/service_method';
import { chatEnv } from './chat_env';

export const CHAT_TAG = 'QVChatGPT';
/** The history sent with a question never holds more messages than this. */
export const HISTORY_LIMIT = 6;

/** The history rule and the streamed request of one question. */
export class QVChatGPTRepository {
  /**
   * The finished messages of a conversation (given newest first) that go with a
   * question: error lines and unfinished replies left out, the newest six, oldest first.
   */
  static history(logs: Iterable<QVChatGPTLog>): ChatMessage[] {
    const taken: ChatMessage[] = [];
    for (const log of logs) {
      if (log.type !== 'Text' || !log.isReady) continue;
      taken.push({ role: log.isUser ? 'user' : 'assistant', content: log.content });
      if (taken.length === HISTORY_LIMIT) break;
    }
    return taken.reverse();
  }

  /**
   * Sends the conversation's history and hands every line of the answer to `onLine`.
   * Completes when the body ends; fails when the request or the stream fails. A line
   * the handler cannot take is reported and reading goes on.
   */
  async chatStream(uuid: string, logs: Iterable<QVChatGPTLog>, onLine: (line: string) => void): Promise<void> {
    const name = `getGPTStream(${uuid})`;
    chatEnv.logInfo(CHAT_TAG, name);
    const lines = await chatEnv.getGPTStream(QVChatGPTRepository.history(logs));
    try {
      for await (const line of lines) {
        chatEnv.logInfo(CHAT_TAG, `${name}.event:${line}`);
        try {
          onLine(line);
        } catch (e) {
          chatEnv.reportUncaughtError(e);
        }
      }
    } catch (e) {
      chatEnv.logError(CHAT_TAG, `${name}.onError2:${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
    chatEnv.logInfo(CHAT_TAG, `${name}.onDone`);
  }
}
