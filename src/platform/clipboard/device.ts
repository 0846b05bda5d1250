import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardLayer } from './types';

/** The system clipboard through its plugin; a refusal reads as false or the empty text, as in the browser. */
export function createDeviceClipboard(plugin: Pick<ClipboardPlugin, 'write' | 'read'>): ClipboardLayer {
  return {
    async setText(text) {
      try {
        await plugin.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    async getText() {
      try {
        const { value, type } = await plugin.read();
        // Only text counts: a copied picture is no text to paste.
        return typeof value === 'string' && (!type || type.startsWith('text')) ? value : '';
      } catch {
        return '';
      }
    },
  };
}
