/*
 * Runs the back key and the app lifecycle against a fake device platform. The tests emit plugin
 * events through one shared `plugin` object, which also holds the registered listeners and the
 * count of minimise calls. Events reach listeners synchronously, but whatever they start may
 * finish later, so tests settle before checking the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A device build: Capacitor reports a native platform and the App plugin is steerable.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  return {
    listeners,
    minimized: 0,
    // An event nobody listens for is simply dropped.
    emit(name: string, event: unknown) {
      for (const l of listeners.get(name) ?? []) l(event);
    },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, cb: (e: unknown) => void) => {
      const list = plugin.listeners.get(name) ?? [];
      list.push(cb);
      plugin.listeners.set(name, list);
      return Promise.resolve({
        remove: async () => {
          // Filtering leaves an empty list under the name, not a missing entry.
          plugin.listeners.set(name, (plugin.listeners.get(name) ?? []).filter((l) => l !== cb));
        },
      });
    },
    minimizeApp: async () => {
      plugin.minimized++;
    },
  },
}));

const { NavigatorState } = await import('./navigator');
const { installBackKey } = await import('./back_key');
const { AppLifecycle } = await import('./lifecycle');

/**
 * A zero timeout fires after the queued promise callbacks, so the async pop is over by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Runs before the nested setup, so listeners are cleared before the back key registers its own.
beforeEach(() => {
  plugin.listeners.clear();
  plugin.minimized = 0;
});

describe('on a device', () => {
  let nav: InstanceType<typeof NavigatorState>;
  let uninstall: () => void;
  beforeEach(() => {
    nav = new NavigatorState();
    void nav.push(() => null, { name: 'Home' });
    uninstall = installBackKey(nav);
  });
  afterEach(() => uninstall());

  it('the back button pops the top route, and with none left sends the app to the background', async () => {
    void nav.push(() => null, { name: 'A' });
    plugin.emit('backButton', { canGoBack: false });
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['Home']);
    expect(plugin.minimized).toBe(0);
    plugin.emit('backButton', { canGoBack: false });
    await settle();
    expect(plugin.minimized).toBe(1);
  });

  it('a page that refuses the back key keeps the app in the foreground', async () => {
    // Home is the only route, yet its handler is still asked: `maybePop` consults handlers before
    // `canPop`, and a refusal counts as handled.
    nav.currentRoute!.addWillPopHandler(() => false);
    plugin.emit('backButton', { canGoBack: false });
    await settle();
    expect(plugin.minimized).toBe(0);
  });

  it('browser history is left alone', () => {
    expect(window.history.state).toBeNull();
  });

  it('foreground and background come from the app state of the platform', async () => {
    const seen: string[] = [];
    const remove = AppLifecycle.addListener((s) => seen.push(s));
    plugin.emit('appStateChange', { isActive: false });
    plugin.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['paused', 'resumed']);
    remove();
    // The fake hands out its removal handle through a promise, so unregistering takes a moment.
    await settle();
    expect(plugin.listeners.get('appStateChange')).toEqual([]);
  });
});
