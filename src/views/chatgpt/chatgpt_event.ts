import type { QVChatGPTLog } from '../../realm/qv_models';

/** An event of a conversation's controller. */
export abstract class QVChatGPTEvent {}

/** The user's question, already stored: ask the assistant for its answer. */
export class QVChatGPTNewLogEvent extends QVChatGPTEvent {
  constructor(readonly log: QVChatGPTLog) {
    super();
  }
}
