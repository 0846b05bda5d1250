import type { AppLifecycleState } from '../toolkit/lifecycle';
import type { NavigatorState } from '../toolkit/navigator';
import { QVAdFullScreenContentResult, type QVAdShowCallback } from '../ads/full_screen_ad';

/** The native launch advertisement page of the route table. */
export const LAUNCH_AD_ROUTE = 'LaunchAdmobNativeAdView';
/** Wait before the native launch advertisement page opens after a return. */
export const LAUNCH_AD_DELAY_MS = 600;
/** Bits of the full-screen flags under which no other full-screen advertisement starts. */
export const FULL_SCREEN_MASK = 0x11111;

/** What the reaction reads and starts; the root passes the app's, tests pass fakes. */
export interface LifecycleEnv {
  log(message: string): void;
  now(): number;
  delay(ms: number): Promise<void>;
  /** `skipNextResumeAd`: read and clear. */
  skipNextResumeAd(): boolean;
  clearSkipNextResumeAd(): void;
  isCalling(): boolean;
  isPrivacyAgreed(): boolean;
  /** Premium flag set and its expiry (ms since the epoch) still ahead. */
  premium(): { active: boolean; expireTime: number };
  fullScreenAdFlags(): number;
  showNativeLaunchAd(): boolean;
  hasCachedNativeAd(): boolean;
  loadAdmobAppOpen(): void;
  loadMaxAppOpen(): void;
  showAdmobAppOpen(callback: QVAdShowCallback): void;
  showMaxAppOpen(): void;
  fireAppStart(): void;
  fireDateChanged(): void;
  navigator(): NavigatorState | null;
  contactsGranted(): Promise<boolean>;
  clearContacts(): Promise<void>;
  reportError(error: unknown): void;
}

/** The calendar date of a moment in local time, as a comparable key ("2026-1-11"). */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The root's reaction to the app going to the background and coming back: the
 * foreground events, the new-day event, the app-open or native launch advertisement
 * and the contacts clean-up when their permission was withdrawn.
 */
export class AppLifecycleReaction {
  /** When the root was made; replaced when a return finds another day. */
  lastDate: number;
  /** A native launch advertisement page is being opened or shown. */
  launchAdPending = false;

  constructor(private readonly env: LifecycleEnv) {
    this.lastDate = env.now();
  }

  readonly listener = (state: AppLifecycleState): void => {
    if (state === 'paused') this.onBackground();
    else this.onForeground();
  };

  private isPremium(): boolean {
    const p = this.env.premium();
    return p.active && this.env.now() < p.expireTime;
  }

  onBackground(): void {
    const env = this.env;
    env.log('onBackground');
    if (env.skipNextResumeAd() || env.isCalling() || !env.isPrivacyAgreed()) return;
    if (this.isPremium()) return;
    // A cached native launch ad will be shown on return; app-open ads are not needed.
    if (env.showNativeLaunchAd() && env.hasCachedNativeAd()) return;
    env.loadAdmobAppOpen();
    env.loadMaxAppOpen();
  }

  onForeground(): void {
    const env = this.env;
    env.log('onForeground');
    env.fireAppStart();
    const now = env.now();
    // Calendar dates compared as dates: digits written without zeros made
    // 11 January and 1 November the same day.
    if (localDateKey(now) !== localDateKey(this.lastDate)) {
      this.lastDate = now;
      env.fireDateChanged();
    }
    this.appOpenAd();
    void env
      .contactsGranted()
      .then((granted) => (granted ? undefined : env.clearContacts()))
      .catch((e: unknown) => env.reportError(e));
  }

  private appOpenAd(): void {
    const env = this.env;
    if (env.skipNextResumeAd()) {
      env.clearSkipNextResumeAd();
      return;
    }
    if (env.isCalling() || (env.fullScreenAdFlags() & FULL_SCREEN_MASK) !== 0 || this.launchAdPending || this.isPremium()) return;
    if (env.showNativeLaunchAd() && env.hasCachedNativeAd()) {
      this.launchAdPending = true;
      void this.openLaunchAd().catch((e: unknown) => {
        this.launchAdPending = false;
        env.reportError(e);
      });
      return;
    }
    env.showAdmobAppOpen((result) => {
      if (result === QVAdFullScreenContentResult.failedToShow) env.showMaxAppOpen();
    });
  }

  private async openLaunchAd(): Promise<void> {
    const env = this.env;
    await env.delay(LAUNCH_AD_DELAY_MS);
    const navigator = env.navigator();
    if ((env.fullScreenAdFlags() & FULL_SCREEN_MASK) !== 0 || !env.hasCachedNativeAd() || !navigator) {
      this.launchAdPending = false;
      return;
    }
    try {
      await navigator.pushNamed(LAUNCH_AD_ROUTE);
    } finally {
      this.launchAdPending = false;
    }
  }
}
