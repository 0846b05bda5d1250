import type { Results } from '../../platform/object_store';
import type { QVChatGPTLog } from '../../realm/qv_models';
import { QVRealmUtils, type ChatLogCompletion } from '../../realm/qv_realm_utils';
import { getGPTStream, type ChatMessage } from '../../service/service_method';
import { reportUncaughtError } from '../../toolkit/errors';
import { QVChatGPTAnalytics } from '../../utils/analytics_utils';
import { eventBus } from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';

/** A write nobody waits for: its failure goes to the uncaught-error handler, never unhandled. */
export function unawaited(write: Promise<unknown>): void {
  write.catch(reportUncaughtError);
}

/** What the chat engine takes from the rest of the app; tests put fakes in. */
export const chatEnv = {
  addNewChatGPTLog: (uuid: string, content: string, opts?: { isReady?: boolean; isUser?: boolean; type?: string }): Promise<QVChatGPTLog> =>
    QVRealmUtils.addNewChatGPTLog(uuid, content, opts),
  completeChatGPTLog: (log: QVChatGPTLog, content: string): Promise<ChatLogCompletion> => QVRealmUtils.completeChatGPTLog(log, content),
  deleteChatGPTLog: (log: QVChatGPTLog): Promise<void> => QVRealmUtils.deleteChatGPTLog(log),
  getChatGPTLogs: (uuid?: string): Results<QVChatGPTLog> => QVRealmUtils.getChatGPTLogs({ uuid }),
  getGPTStream: (messages: ChatMessage[]): Promise<AsyncIterable<string>> => getGPTStream(messages),
  fire: (event: object): void => eventBus.fire(event),
  chatResultOk: (): void => QVChatGPTAnalytics.chatResultOk(),
  chatResultFail: (): void => QVChatGPTAnalytics.chatResultFail(),
  logInfo: (tag: string, message: string): void => LogUtils.logInfo(tag, message),
  logError: (tag: string, message: string): void => LogUtils.logError(tag, message),
  reportUncaughtError: (error: unknown): void => reportUncaughtError(error),
};
