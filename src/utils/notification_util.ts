/*
 * Arms the reminders, shows the call and verification-code notifications, and turns a tap into an
 * app event. Start-up runs through initial, which sets up the service, learns whether exact alarms
 * are allowed, launches the reminders side by side and then begins routing taps. A tap arrives in
 * the service callback as a payload string, passes through a replaying stream and reaches one
 * listener, which fires a tab event for the payload it knows. The state is static and so shared by
 * the whole process: the exact-alarm flag, the stream, its subscription and the marker of a
 * started foreground service.
 */
import { localNotifications, type NotificationChannelSpec, type NotificationSpec } from '../platform/notifications';
import { EventStream, type StreamSubscription } from '../toolkit/event_stream';
import { ProductConfig } from '../product/product_config';
import { formatText } from '../language/text_format';
import { CommonUtils } from '../views/utils/utils';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { eventBus, TabSelectEvent } from './event_bus_util';
import { LogUtils } from './log_utils';
import { showTasksTab } from './feature_switches';

const TAG = 'QVNotification';
const DEFAULT_ICON = 'ic_notice_color_24';
/** Index of the credit-tasks tab on the home page. */
export const sTabTasks = 4;

/**
 * Each id serves as the notification's own number, as the handle for cancelling a reminder and, as
 * text, as the channel id. After a changed id, an alarm armed under the old one is out of reach of
 * cancel.
 */
export const NOTIFICATION_ID = { notLogin7day: 3, monthCard: 6, monthCard7day: 7, dailyGetFree: 8, ongoingCall: 9, verificationCode: 10 } as const;

/**
 * A payload travels with an armed notification and comes back on the tap, so renaming a value
 * breaks the match for reminders armed before the change. Only dailyGetFree leads to an action;
 * the others are just logged.
 */
export const NOTIFICATION_PAYLOAD = {
  notLogin7day: '7dayNotLoginNotification',
  monthCard: 'monthCardNotification',
  monthCard7day: 'monthCard7dayNotification',
  dailyGetFree: 'dailyGetFree',
  ongoingCall: 'ongoingCall',
  verificationCode: 'verificationCode',
} as const;

const DAY_S = 86400;
const MONTH_S = 30 * DAY_S;

function reminderChannel(id: number): NotificationChannelSpec {
  return {
    id: String(id), name: 'Notification', description: 'Receive Notification', importance: 'default', priority: 'default',
    sound: true, vibration: true, ongoing: false, autoCancel: true, showBadge: true,
  };
}

const ONGOING_CHANNEL: NotificationChannelSpec = {
  id: String(NOTIFICATION_ID.ongoingCall), name: 'OngoingCall', description: 'Show when enter background while calling',
  importance: 'max', priority: 'high', sound: false, vibration: true, ongoing: true, autoCancel: true, showBadge: true,
};

/** A local time on the date of `base` at hour:minute (seconds zero). */
function onDateAt(base: Date, hour: number, minute: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
}

/** The taps on notifications: a listener that comes late hears the latest tap first. */
function tapStream(): EventStream<string> {
  return new EventStream<string>({ replayLast: true, listenerError: 'rethrow' });
}

/**
 * The app's local notifications: the reminders armed at every start of the home page, the
 * ongoing-call notification of the foreground service, and the verification code.
 */
export class NotificationUtil {
  private constructor() {}

  static _selectNotificationSubject = tapStream();
  static _androidScheduleExact = false;
  private static foregroundStarted = false;
  private static routing: StreamSubscription | null = null;

  private static appName(): string {
    return ProductConfig.strings.appName;
  }

  /**
   * The default channel is built from this call's own id, so reminders need no channel argument,
   * while the ongoing call passes its own.
   */
  private static spec(id: number, title: string, body: string, payload: string, channel = reminderChannel(id)): NotificationSpec {
    return { id, title, body, payload, channel };
  }

  static async initial(): Promise<void> {
    const service = await localNotifications();
    await service.initialize(DEFAULT_ICON, (payload) => NotificationUtil.onDidReceiveNotificationResponse(payload));
    await service.requestPermission();
    // schedule reads this flag, so it has to be settled before the reminders below are started.
    if (await service.canScheduleExactAlarms()) NotificationUtil._androidScheduleExact = true;
    // Calling these methods already starts them, so they run at the same time and a slow or
    // failing one does not hold up the next.
    const started = [
      NotificationUtil.notLoginReminder(),
      NotificationUtil.monthCardReminder(NOTIFICATION_ID.monthCard, 'monthCardNotification', 3 * DAY_S),
      NotificationUtil.monthCardReminder(NOTIFICATION_ID.monthCard7day, 'monthCard7dayNotification', 7 * DAY_S),
    ];
    if (showTasksTab()) started.push(NotificationUtil.dailyGetFreeReminder());
    // Each promise has its own catch: a failed reminder is logged and start-up goes on. Nothing
    // waits for them, so initial may resolve before the reminders are armed.
    for (const p of started) p.catch((e) => LogUtils.logError(TAG, `schedule fail:${e}`));
    await NotificationUtil.startTapRouting();
  }

  private static async schedule(spec: NotificationSpec, at: Date, repeatDaily = false): Promise<void> {
    const service = await localNotifications();
    await service.schedule(spec, { at, repeatDaily, exact: NotificationUtil._androidScheduleExact });
  }

  private static async notLoginReminder(): Promise<void> {
    const service = await localNotifications();
    // Cancelling and arming again at each start pushes the reminder forward: a start on 1 March
    // sets it for 8 March at 11:00, and another on 5 March moves it to 12 March.
    await service.cancel(NOTIFICATION_ID.notLogin7day);
    const day = new Date(Date.now() + 7 * DAY_S * 1000);
    const spec = NotificationUtil.spec(NOTIFICATION_ID.notLogin7day, NotificationUtil.appName(), CommonUtils.getLocale().notLogin7dayNotification, NOTIFICATION_PAYLOAD.notLogin7day);
    await NotificationUtil.schedule(spec, onDateAt(day, 11, 0));
  }

  private static async monthCardReminder(id: 6 | 7, key: 'monthCardNotification' | 'monthCard7dayNotification', thresholdS: number): Promise<void> {
    const service = await localNotifications();
    await service.cancel(id);
    // The stored value is an epoch time in milliseconds, hence the factor on the threshold in
    // seconds.
    if (SP.getInt(key) - Date.now() > thresholdS * 1000) {
      await (id === NOTIFICATION_ID.monthCard ? NotificationUtil.startMonthlyCardNotification() : NotificationUtil.startMonthlyCard7DaysNotification());
    }
  }

  /** Nothing calls the two monthly-card starts yet: which event should arm them is open. */
  static async startMonthlyCardNotification(): Promise<void> {
    await NotificationUtil.startMonthCard(NOTIFICATION_ID.monthCard, 'monthCardNotification', NOTIFICATION_PAYLOAD.monthCard, 3 * DAY_S);
  }

  static async startMonthlyCard7DaysNotification(): Promise<void> {
    await NotificationUtil.startMonthCard(NOTIFICATION_ID.monthCard7day, 'monthCard7dayNotification', NOTIFICATION_PAYLOAD.monthCard7day, 7 * DAY_S);
  }

  private static async startMonthCard(id: number, key: string, payload: string, aheadS: number): Promise<void> {
    const now = Date.now();
    await SP.setInt(key, now + MONTH_S * 1000);
    const spec = NotificationUtil.spec(id, NotificationUtil.appName(), CommonUtils.getLocale().monthlyCardNotification, payload);
    await NotificationUtil.schedule(spec, onDateAt(new Date(now + aheadS * 1000), 12, 0));
  }

  private static async dailyGetFreeReminder(): Promise<void> {
    const service = await localNotifications();
    await service.cancel(NOTIFICATION_ID.dailyGetFree);
    let t = new Date(Date.now() + DAY_S * 1000);
    // Keeps the reminder between 08:00 and 21:59 local time. A start at 14:20 gives 14:20 the next
    // day; starts at 06:00 and at 22:30 both give 08:01 the next day, because the date is that of
    // t and not the day after it.
    t = t.getHours() < 8 || t.getHours() > 21 ? onDateAt(t, 8, 1) : onDateAt(t, t.getHours(), t.getMinutes());
    const texts = CommonUtils.getLocale();
    const spec = NotificationUtil.spec(NOTIFICATION_ID.dailyGetFree, texts.notificationGetFreeTitle, texts.notificationGetFreeBody, NOTIFICATION_PAYLOAD.dailyGetFree);
    await NotificationUtil.schedule(spec, t, true);
  }

  /** The service's tap handler. */
  static onDidReceiveNotificationResponse(payload: string | null | undefined): void {
    LogUtils.logInfo(TAG, `onSelectNotification:${payload}`);
    NotificationUtil._selectNotificationSubject.emit(payload ?? '');
  }

  private static async startTapRouting(): Promise<void> {
    const service = await localNotifications();
    // The tap that launched the app is asked for and routed directly. Taps from the callback reach
    // the listener below, the latest one even when it came before listening began.
    NotificationUtil.doSelectNotificationPayload((await service.launchPayload()) ?? '');
    // One listener for the process: the home page built again does not hand each tap over twice.
    NotificationUtil.routing ??= NotificationUtil._selectNotificationSubject.listen((payload) => NotificationUtil.doSelectNotificationPayload(payload));
  }

  private static doSelectNotificationPayload(payload: string): void {
    if (!payload) return;
    LogUtils.logInfo(TAG, `doSelectNotificationPayload:${payload}`);
    if (payload === NOTIFICATION_PAYLOAD.dailyGetFree) eventBus.fire(new TabSelectEvent(sTabTasks));
  }

  static async setOngoingCallNotification(title: string): Promise<void> {
    const service = await localNotifications();
    // Set right before the start call with no await between them, so a cancel that comes while the
    // start is still pending sees the flag and sends its stop afterwards.
    NotificationUtil.foregroundStarted = true;
    await service.startForegroundService(NotificationUtil.spec(NOTIFICATION_ID.ongoingCall, title, 'Call in Progress', NOTIFICATION_PAYLOAD.ongoingCall, ONGOING_CHANNEL), { startType: 'sticky' });
  }

  static async cancelOngoingCallNotification(): Promise<void> {
    // Makes a cancel without a started call do nothing. The flag is cleared before the first
    // await, so two overlapping cancels send one stop.
    if (!NotificationUtil.foregroundStarted) return;
    NotificationUtil.foregroundStarted = false;
    const service = await localNotifications();
    await service.stopForegroundService();
  }

  static async showVerificationCodeNotification(code: string): Promise<void> {
    const service = await localNotifications();
    const body = formatText(CommonUtils.getLocale().verificationCodeNotificationBody, code);
    await service.show(NotificationUtil.spec(NOTIFICATION_ID.verificationCode, NotificationUtil.appName(), body, NOTIFICATION_PAYLOAD.verificationCode));
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    // The subscription must be dropped together with the stream: a routing left set would keep the
    // next initial from listening to the new stream.
    NotificationUtil.routing?.cancel();
    NotificationUtil.routing = null;
    NotificationUtil._selectNotificationSubject = tapStream();
    NotificationUtil._androidScheduleExact = false;
    NotificationUtil.foregroundStarted = false;
  }
}
