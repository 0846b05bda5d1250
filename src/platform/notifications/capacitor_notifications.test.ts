// @vitest-environment node
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { CapacitorNotifications, SILENT_SOUND } from './capacitor_notifications';
import type { NotificationSpec } from './types';

/**
 * With sound false, the layer must both give the channel the silent sound and start the service
 * with silent set to true.
 */
const CALL: NotificationSpec = {
  id: 7,
  title: 'Quilvar',
  body: 'Call in progress',
  payload: 'call',
  channel: { id: 'call', name: 'Calls', description: 'Ongoing calls', importance: 'max', priority: 'high', sound: false, vibration: false, ongoing: true, autoCancel: false, showBadge: false },
};

/**
 * All fakes append to one list, so the order of calls across the two plugins can be checked. With
 * startFails the start is still recorded before it throws.
 */
function fakes(startFails = false) {
  const calls: unknown[] = [];
  const notifications = {
    createChannel: async (c: unknown) => void calls.push(['channel', c]),
  } as unknown as LocalNotificationsPlugin;
  const service = {
    startForegroundService: async (o: unknown) => {
      calls.push(['start', o]);
      if (startFails) throw new Error('ForegroundServiceStartNotAllowedException');
    },
    stopForegroundService: async () => void calls.push(['stop']),
  };
  return { calls, layer: new CapacitorNotifications(notifications, service) };
}

describe('the ongoing call service on a device', () => {
  // Android's phone-call (4) and microphone (128) service types, as the manifest declares them.
  it('starts with the call channel made once and the phone-call and microphone types, and stops', async () => {
    const { calls, layer } = fakes();
    await layer.startForegroundService(CALL);
    // The second start goes through the same layer, which remembers the channel ids it has made.
    // The list ends up as channel, start, start, stop.
    await layer.startForegroundService(CALL);
    await layer.stopForegroundService();
    expect(calls.filter((c) => (c as unknown[])[0] === 'channel')).toHaveLength(1);
    // Second from the end is the repeated start, just before the stop. The service type is 4 |
    // 128, that is 132.
    expect(calls.at(-2)).toEqual([
      'start',
      expect.objectContaining({ id: 7, title: 'Quilvar', body: 'Call in progress', notificationChannelId: 'call', silent: true, serviceType: 4 | 128 }),
    ]);
    expect(calls.at(-1)).toEqual(['stop']);
  });

  it('makes the call channel with a sound of silence the app ships, since an empty name keeps the default sound', async () => {
    const { calls, layer } = fakes();
    await layer.startForegroundService(CALL);
    const channel = calls.find((c) => (c as unknown[])[0] === 'channel') as [string, { sound?: string }];
    expect(channel[1].sound).toBe(SILENT_SOUND);
    // Reads the sound file from the Android resources, so the test fails if the constant and the
    // file's name drift apart.
    const wav = fs.readFileSync(path.resolve(import.meta.dirname, '../../../android/app/src/main/res/raw', SILENT_SOUND));
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    // Skips the 44 bytes that a plain PCM WAV header takes, leaving the samples.
    const samples = wav.subarray(44);
    // Needed because every() is true for an empty array, so a file with no samples would pass the
    // next check.
    expect(samples.length).toBeGreaterThan(0);
    // In unsigned 8-bit PCM, 0x80 is the midpoint, so a run of it makes no sound.
    expect(samples.every((b) => b === 0x80)).toBe(true);
  });

  it('a start the system refuses reaches the caller', async () => {
    const { layer } = fakes(true);
    // The layer does not catch the plugin's error, so the caller has to handle a refused start.
    await expect(layer.startForegroundService(CALL)).rejects.toThrow('ForegroundServiceStartNotAllowedException');
  });
});
