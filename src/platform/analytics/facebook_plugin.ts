import { registerPlugin } from '@capacitor/core';
import type { AnalyticsParams } from './types';

/**
 * Facebook App Events through a plugin of our own: no maintained Capacitor plugin
 * exists for it, and its native side is not in this repository. Without it on the
 * phone the Facebook network sends nothing.
 */
export interface FacebookAppEventsPlugin {
  initialize(options: { appId: string; clientToken: string }): Promise<void>;
  logEvent(options: { name: string; parameters?: AnalyticsParams }): Promise<void>;
  logPurchase(options: { amount: number; currency: string; parameters?: AnalyticsParams }): Promise<void>;
}

export const FACEBOOK_APP_EVENTS_PLUGIN = 'QVFacebookAppEvents';

export const FacebookAppEvents = registerPlugin<FacebookAppEventsPlugin>(FACEBOOK_APP_EVENTS_PLUGIN);
