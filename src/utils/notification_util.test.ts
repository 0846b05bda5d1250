// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalNotificationsLayer } from '../platform/notifications';
import { SimulatedNotifications } from '../platform/notifications/simulated/simulated_notifications';
import { MemoryKeyValueStore } from '../platform/preferences';
import { SimulatedDevice } from '../platform/simulated_device/device';
import { CommonUtils } from '../views/utils/utils';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { eventBus, TabSelectEvent } from './event_bus_util';
import * as featureSwitches from './feature_switches';
import { NotificationUtil, sTabTasks } from './notification_util';

let device: SimulatedDevice;
const DAY = 86_400_000;

/**
 * Sets the clock, the tasks switch and the launch payload before initial runs, since they decide
 * what gets scheduled and routed. The date text has no zone, so it is read as local time.
 * Advancing by 0 ms lets work queued by initial finish without moving the clock.
 */
async function initAt(local: string, { tasks = true, launch = null as string | null } = {}) {
  vi.setSystemTime(new Date(local));
  vi.spyOn(featureSwitches, 'showTasksTab').mockReturnValue(tasks);
  device.record.launchPayload = launch;
  await NotificationUtil.initial();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Reads the simulated device's event log, which keeps cancellations and prompts too, so tests can
 * check what was asked of the platform and not only what ended up in the tray.
 */
const scheduled = () => device.events.filter((e) => e.kind === 'scheduled').map((e) => e as Extract<typeof e, { kind: 'scheduled' }>);
const cancelled = () => device.events.filter((e) => e.kind === 'cancelled').map((e) => (e as { id: number }).id);

beforeEach(async () => {
  // Fake timers must be in place first: the tests move time with advanceTimersByTimeAsync, and
  // nothing queued on a timer runs until they do.
  vi.useFakeTimers();
  await SP.initSP(new MemoryKeyValueStore());
  device = new SimulatedDevice();
  setLocalNotificationsLayer(new SimulatedNotifications(device));
  NotificationUtil.resetForTest();
});
afterEach(() => {
  setLocalNotificationsLayer(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('NotificationUtil.initial', () => {
  // The first reminder falls on the next day, even at 07:59 when 08:01 is still ahead. Starts at
  // 10:15 and 21:59 keep their hour and minute, while 23:30 and 07:59 are moved to 08:01.
  it.each([
    ['2026-05-04T23:30:00', '2026-05-05 08:01'],
    ['2026-05-04T07:59:00', '2026-05-05 08:01'],
    ['2026-05-04T10:15:40', '2026-05-05 10:15'],
    ['2026-05-04T21:59:00', '2026-05-05 21:59'],
  ])('at %s the free-credits reminder repeats daily from %s', async (now, at) => {
    await initAt(now);
    const daily = scheduled().find((s) => s.id === 8)!;
    expect(daily).toMatchObject({ at, repeat: 'daily', payload: 'dailyGetFree', title: CommonUtils.getLocale().notificationGetFreeTitle });
  });

  it('moves the week reminder to 11:00 seven days ahead; with the monthly preferences unset only cancels 6 and 7', async () => {
    // With the tasks tab off, the daily reminder 8 is not scheduled, which leaves the week
    // reminder 3 alone in the list.
    await initAt('2026-05-04T09:00:00', { tasks: false });
    expect(scheduled().map((s) => [s.id, s.at, s.repeat])).toEqual([[3, '2026-05-11 11:00', 'none']]);
    // Id 3 is cancelled as well as scheduled, so a repeated start replaces the week reminder. The
    // default sort compares as text, which is fine for these one-digit ids.
    expect(cancelled().sort()).toEqual([3, 6, 7]);
  });

  it('a stored monthly time 20 days ahead re-arms 6 for 12:00 three days ahead and moves the stored value to 30 days ahead', async () => {
    // The clock is set here as well as in initAt because the stored value is computed from
    // Date.now() before initAt runs.
    vi.setSystemTime(new Date('2026-05-04T09:00:00'));
    await SP.setInt('monthCardNotification', Date.now() + 20 * DAY);
    await initAt('2026-05-04T09:00:00', { tasks: false });
    expect(scheduled().find((s) => s.id === 6)).toMatchObject({ at: '2026-05-07 12:00', payload: 'monthCardNotification' });
    // The clock has not moved since the value was stored, so the same Date.now() serves as the
    // base: 20 days ahead has become 30.
    expect(SP.getInt('monthCardNotification')).toBe(Date.now() + 30 * DAY);
    expect(scheduled().some((s) => s.id === 7)).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('exact alarms permitted %s: reminders scheduled exactly %s', async (allowed, exact) => {
    device.record.exactAlarms = allowed;
    await initAt('2026-05-04T09:00:00');
    expect(scheduled().every((s) => s.exact === exact)).toBe(true);
  });

  it.each([
    ['the free-credits reminder opens the tasks tab', 'dailyGetFree', [sTabTasks]],
    ['any other notification only opens the app', '7dayNotLoginNotification', []],
  ])('launched from %s', async (_l, launch, tabs) => {
    const seen: number[] = [];
    // Subscribed before initialising, because the bus replays nothing to a listener that comes
    // after the event was fired.
    const sub = eventBus.on(TabSelectEvent).listen((e) => void seen.push(e.index));
    await initAt('2026-05-04T09:00:00', { launch });
    // Delivery on the bus is asynchronous, so pending work is run before the subscription is
    // cancelled; cancelling first would drop a queued tab event.
    await vi.advanceTimersByTimeAsync(0);
    sub.cancel();
    expect(seen).toEqual(tabs);
  });

  it('a tap after initialisation is routed; the permission is asked but its refusal changes nothing', async () => {
    device.record.permissions.notification.nextAnswer = 'deny';
    await initAt('2026-05-04T09:00:00');
    expect(device.events.find((e) => e.kind === 'prompt')).toMatchObject({ permission: 'notification', answer: 'deny' });
    // The two are the week reminder 3 and the daily reminder 8, scheduled although the prompt was
    // answered with a refusal.
    expect(scheduled().length).toBe(2);
    const seen: number[] = [];
    const sub = eventBus.on(TabSelectEvent).listen((e) => void seen.push(e.index));
    // Calls the tap handler directly with a payload, the way a tap arrives while the app is
    // already running, as opposed to the launch payload used above.
    NotificationUtil.onDidReceiveNotificationResponse('dailyGetFree');
    await vi.advanceTimersByTimeAsync(0);
    sub.cancel();
    expect(seen).toEqual([sTabTasks]);
  });
});

describe('ongoing call and verification code', () => {
  it('stopping before any start does nothing; start and stop show and remove notification 9', async () => {
    await NotificationUtil.cancelOngoingCallNotification();
    expect(device.events).toEqual([]);
    await NotificationUtil.setOngoingCallNotification('Halvost');
    expect(device.tray).toEqual([{ id: 9, title: 'Halvost', body: 'Call in Progress', payload: 'ongoingCall', ongoing: true }]);
    await NotificationUtil.cancelOngoingCallNotification();
    expect(device.tray).toEqual([]);
    // An event of another kind would map to false, so this also proves that the start and the stop
    // were the only events recorded.
    expect(device.events.map((e) => e.kind === 'foreground' && e.action)).toEqual(['started', 'stopped']);
  });

  it('the verification code fills its text; without the permission nothing reaches the tray', async () => {
    await NotificationUtil.showVerificationCodeNotification('493021');
    // The request is recorded as shown even though the permission is not granted; only the tray
    // tells whether the user would see it.
    expect(device.events[0]).toMatchObject({ kind: 'shown', id: 10, channel: '10', body: 'Your verification code is 493021', payload: 'verificationCode' });
    expect(device.tray).toEqual([]);
    device.record.permissions.notification.status = 'granted';
    await NotificationUtil.showVerificationCodeNotification('1');
    expect(device.tray.map((n) => n.id)).toEqual([10]);
  });
});
