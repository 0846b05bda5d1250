/** What a conversation's controller shows of the answer being received. */
export abstract class QVChatGPTState {}

/** A reply is waiting for its first text. */
export class QVChatGPTInitial extends QVChatGPTState {}

/** The whole answer received so far. */
export class QVChatGPTUpdated extends QVChatGPTState {
  constructor(readonly text: string) {
    super();
  }
}
