import { reportUncaughtError } from '../toolkit/errors';

/** Subscription to the bus; cancel it when its owner goes. */
export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener {
  onEvent: (event: object) => void;
  active: boolean;
}

type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * A broadcast bus with asynchronous delivery. `fire` queues the event and returns at
 * once; each listener subscribed at that moment receives it later, in the order the
 * events were fired. Later listeners get no replay, a cancelled one gets nothing more,
 * and a listener that throws affects neither the sender nor the other listeners.
 */
export class EventBus {
  private listeners: Listener[] = [];
  private queue: Array<{ event: object; listeners: Listener[] }> = [];
  private draining = false;

  fire(event: object): void {
    if (this.listeners.length === 0) return;
    this.queue.push({ event, listeners: [...this.listeners] });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Every event, or only those of one class. */
  on(): EventStream<object>;
  on<T extends object>(type: EventClass<T>): EventStream<T>;
  on<T extends object>(type?: EventClass<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const listener: Listener = {
          active: true,
          onEvent: type ? (e) => { if (e instanceof type) onEvent(e as T); } : (onEvent as (e: object) => void),
        };
        this.listeners.push(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }

  private drain(): void {
    // Events fired by listeners join the end of the queue and go out in this run.
    while (this.queue.length > 0) {
      const { event, listeners } = this.queue.shift()!;
      for (const l of listeners) {
        if (!l.active) continue;
        try {
          l.onEvent(event);
        } catch (e) {
          reportUncaughtError(e);
        }
      }
    }
    this.draining = false;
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
