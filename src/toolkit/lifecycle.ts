import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { EventStream } from './event_stream';

/** The app in the foreground ("resumed") or in the background ("paused"). */
export type AppLifecycleState = 'resumed' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * Foreground and background changes of the app: from the platform on a device, from
 * the page's visibility in the browser. Listeners hear each change once, in order.
 */
class AppLifecycleNotifier {
  private detach: (() => void) | null = null;
  private current: AppLifecycleState = AppLifecycleNotifier.initial();
  // The platform is watched only while someone listens.
  private readonly changes = new EventStream<AppLifecycleState>({
    onListen: () => {
      if (!this.detach) this.attach();
    },
    onLastCancel: () => {
      this.detach?.();
      this.detach = null;
    },
  });

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: AppLifecycleListener): () => void {
    this.changes.listen(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: AppLifecycleListener): void {
    this.changes.removeListener(listener);
  }

  private static initial(): AppLifecycleState {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private attach(): void {
    this.current = AppLifecycleNotifier.initial();
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
      this.detach = () => void handle.then((h) => h.remove());
      return;
    }
    if (typeof document === 'undefined') {
      this.detach = () => undefined;
      return;
    }
    const onVisibility = () => this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    this.detach = () => document.removeEventListener('visibilitychange', onVisibility);
  }

  /** The simulated phone moved the app to its home screen or back: a browser tab has no background of its own. */
  simulate(state: AppLifecycleState): void {
    this.set(state);
  }

  private set(state: AppLifecycleState): void {
    // Platforms repeat a state now and then (focus changes); only changes count.
    if (state === this.current) return;
    this.current = state;
    this.changes.emit(state);
  }
}

export const AppLifecycle = new AppLifecycleNotifier();
