import type { SharePlugin } from '@capacitor/share';
import type { ShareLayer, ShareOutcome } from './types';

/** Android's chooser through the share plugin. */
export function createDeviceShare(plugin: Pick<SharePlugin, 'canShare' | 'share'>): ShareLayer {
  return {
    async share(text: string): Promise<ShareOutcome> {
      try {
        const { value } = await plugin.canShare();
        if (!value) return { status: 'unavailable' };
        const { activityType } = await plugin.share({ text });
        return { status: 'shared', target: activityType || null };
      } catch (e) {
        // The plugin rejects with "Share canceled" when the chooser is closed.
        const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
        return /cancel/i.test(message) ? { status: 'dismissed' } : { status: 'unavailable' };
      }
    },
  };
}

/** A build without the share plugin: there is no sheet to open. */
export const NO_SHARE_SHEET: ShareLayer = { share: async () => ({ status: 'unavailable' }) };
