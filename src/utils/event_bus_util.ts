import { EventStream as ToolkitEventStream, type StreamSubscription } from '../toolkit/event_stream';

/** Subscription to the bus; cancel it when its owner goes. */
export type EventSubscription = StreamSubscription;

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * A broadcast bus with asynchronous delivery. `fire` queues the event and returns at
 * once; each listener subscribed at that moment receives it later, in the order the
 * events were fired. Later listeners get no replay, a cancelled one gets nothing more,
 * and a listener that throws affects neither the sender nor the other listeners.
 */
export class EventBus {
  private readonly events = new ToolkitEventStream<object>({ async: true });

  fire(event: object): void {
    this.events.emit(event);
  }

  /** Every event, or only those of one class. */
  on(): EventStream<object>;
  on<T extends object>(type: EventClass<T>): EventStream<T>;
  on<T extends object>(type?: EventClass<T>): EventStream<T> {
    return {
      listen: (onEvent) =>
        this.events.listen(type ? (e) => { if (e instanceof type) onEvent(e as T); } : (onEvent as (e: object) => void)),
    };
  }
}

/** The app's one bus. */
export const eventBus = new EventBus();

/** The app came back to the foreground. */
export class AppStartEvent {}

/** The app came back to the foreground on another local date. */
export class DateChangedEvent {}

/** The home page should read the credit and the bound accounts again. */
export class RefreshAccountEvent {}

/** Another account was signed in; lists built from the old one are stale. */
export class AccountChangedEvent {}

/** The call end page was shown. */
export class CallEndEvent {}

/** Show a home tab (0 chat, 1 recents, 2 keypad, 3 top-up, 4 tasks), not chosen by the user. */
export class TabSelectEvent {
  constructor(readonly index: number) {}
}

/** The home page's tab changed. */
export class TabChangedEvent {}

/** Open the free-credits offer of the tasks page. */
export class GetFreeCreditsEvent {}

/** Reset the keypad's number after a call was placed. */
export class ClearKeypadEvent {}

/** Put an international number (with its leading "+") into the keypad. */
export class EditPhoneNumberEvent {
  constructor(readonly number: string) {}
}

/** Open the daily check-in. */
export class DailyCheckInEvent {}

/** The home page's banner advertisement has loaded. */
export class AppBannerAdLoaded {}

/** A chat answer failed: the conversation id, the question's text and the error code. */
export class QVChatGPTErrorEvent {
  constructor(
    readonly uuid: string,
    readonly content: string,
    readonly result: string,
  ) {}
}
