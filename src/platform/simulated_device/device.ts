import { AppLifecycle } from '../../toolkit/lifecycle';
import { freshDeviceRecord, recordPatch, type DeviceEvent, type DeviceRecord } from './device_record';
import type { DeviceScreen, PhoneHandle, ShownNotification } from './device_types';

export type { DeviceScreen, ShownNotification } from './device_types';

export interface SimulatedDeviceOptions {
  /** The stand-in that keeps the record; none keeps it in this process only. */
  serverUrl?: string | null;
  screen?: DeviceScreen | null;
}

/**
 * The phone under the simulated layers. It holds the device record, asks the stand-in
 * for the current one before each decision a test may have steered, and reports every
 * prompt, notification and host call back to it. Without a stand-in it keeps all of this
 * in memory, which is what unit tests use.
 */
export class SimulatedDevice implements PhoneHandle {
  record: DeviceRecord = freshDeviceRecord();
  readonly events: DeviceEvent[] = [];
  /** The tray: notifications shown and not yet cancelled or tapped away. */
  readonly tray: ShownNotification[] = [];
  inBackground = false;
  private tapHandler: ((payload: string) => void) | null = null;
  private reporting: Promise<unknown> = Promise.resolve();

  constructor(private readonly opts: SimulatedDeviceOptions = {}) {}

  get screen(): DeviceScreen | null {
    return this.opts.screen ?? null;
  }

  setScreen(screen: DeviceScreen | null): void {
    this.opts.screen = screen;
  }

  private url(path: string): string | null {
    return this.opts.serverUrl ? `${this.opts.serverUrl}/__device/${path}` : null;
  }

  /** Takes the stand-in's record; a stand-in that cannot be reached leaves the local one. */
  async sync(): Promise<DeviceRecord> {
    const url = this.url('record');
    if (url) {
      try {
        const res = await fetch(url);
        if (res.ok) this.record = (await res.json()) as DeviceRecord;
      } catch {
        // no stand-in: the phone keeps what it knows
      }
    }
    return this.record;
  }

  /**
   * Changes the record here and on the stand-in (the person answered a prompt, or changed a
   * setting). Only the fields that changed go to the stand-in: a test may steer another
   * permission between our read and this write, and sending the whole record would undo it.
   */
  async update(change: (record: DeviceRecord) => void): Promise<void> {
    const before = structuredClone(this.record);
    change(this.record);
    const patch = recordPatch(before, this.record);
    if (Object.keys(patch).length > 0) await this.post('record', patch);
  }

  report(event: DeviceEvent): void {
    this.events.push(event);
    void this.post('events', event);
  }

  /** Resolves when everything reported so far reached the stand-in. */
  flush(): Promise<unknown> {
    return this.reporting;
  }

  private post(path: string, body: unknown): Promise<unknown> {
    const url = this.url(path);
    if (!url) return Promise.resolve();
    this.reporting = this.reporting
      .then(() => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
      .catch(() => undefined);
    return this.reporting;
  }

  // ---- the tray ----------------------------------------------------------------------

  onNotificationTap(handler: ((payload: string) => void) | null): void {
    this.tapHandler = handler;
  }

  postNotification(n: ShownNotification): void {
    const i = this.tray.findIndex((t) => t.id === n.id);
    if (i >= 0) this.tray.splice(i, 1, n);
    else this.tray.unshift(n);
    this.screen?.notificationsChanged(this);
  }

  removeNotification(id: number): void {
    const i = this.tray.findIndex((t) => t.id === id);
    if (i < 0) return;
    this.tray.splice(i, 1);
    this.screen?.notificationsChanged(this);
  }

  /** The person taps a notification: the app comes to the front and hears its payload. */
  tap(id: number): void {
    const n = this.tray.find((t) => t.id === id);
    if (!n) return;
    if (!n.ongoing) this.removeNotification(id);
    this.report({ kind: 'tapped', payload: n.payload });
    this.toForeground();
    this.tapHandler?.(n.payload);
  }

  // ---- background and foreground -----------------------------------------------------

  private lifecycleHook: ((background: boolean) => void) | null = null;

  onBackgroundChange(hook: ((background: boolean) => void) | null): void {
    this.lifecycleHook = hook;
  }

  toBackground(): void {
    if (this.inBackground) return;
    this.inBackground = true;
    this.report({ kind: 'background' });
    this.screen?.homeScreen(this, true);
    this.lifecycleHook?.(true);
  }

  toForeground(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.report({ kind: 'foregrounded' });
    this.screen?.homeScreen(this, false);
    this.lifecycleHook?.(false);
  }
}

let device: SimulatedDevice | null = null;
let options: SimulatedDeviceOptions | null = null;

/** The phone's own screen in a browser page, loaded when it first has something to show. */
function lazyBrowserScreen(): DeviceScreen {
  let screen: Promise<DeviceScreen> | null = null;
  const appName = () => (typeof document !== 'undefined' && document.title) || 'App';
  const get = () => (screen ??= import('./device_screen').then((m) => new m.BrowserDeviceScreen(appName)));
  return {
    askPermission: (d, p, again) => get().then((s) => s.askPermission(d, p, again)),
    showAppSettings: (d) => get().then((s) => s.showAppSettings(d)),
    notificationsChanged: (d) => void get().then((s) => s.notificationsChanged(d)),
    homeScreen: (d, shown) => void get().then((s) => s.homeScreen(d, shown)),
    chooseShareTarget: (d, text, targets) => get().then((s) => s.chooseShareTarget(d, text, targets)),
  };
}

function defaultOptions(): SimulatedDeviceOptions {
  // The app served by the stand-in keeps its phone there; unit tests keep it in memory.
  const inTests = import.meta.env?.MODE === 'test';
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : null;
  const browser = !inTests && typeof document !== 'undefined';
  return { serverUrl: inTests ? null : origin, screen: browser ? lazyBrowserScreen() : null };
}

/** Settings for the phone made at first use (a Node test points it at its stand-in). */
export function configureSimulatedDevice(next: SimulatedDeviceOptions | null): void {
  options = next;
  device = null;
}

export function simulatedDevice(): SimulatedDevice {
  if (!device) {
    device = new SimulatedDevice(options ?? defaultOptions());
    // The app's lifecycle follows the phone's home screen.
    device.onBackgroundChange((background) => AppLifecycle.simulate(background ? 'paused' : 'resumed'));
  }
  return device;
}
