import type { ClipboardLayer } from './types';

export type { ClipboardLayer } from './types';

/**
 * The browser's clipboard. Where the asynchronous clipboard is missing or refuses
 * (no secure context, no permission), a hidden text area and the copy command stand
 * in, as they do in older WebViews. The last text put here is kept, so a test can
 * see what was copied without clipboard permissions.
 */
export class BrowserClipboard implements ClipboardLayer {
  lastCopied: string | null = null;

  async setText(text: string): Promise<boolean> {
    let ok = false;
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        ok = true;
      }
    } catch {
      ok = false;
    }
    if (!ok) ok = copyWithTextArea(text);
    if (ok) this.lastCopied = text;
    return ok;
  }

  async getText(): Promise<string> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.readText) return await navigator.clipboard.readText();
    } catch {
      // Reading needs a permission the page may not have; the last copy is what we know.
    }
    return this.lastCopied ?? '';
  }
}

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** The browser's clipboard, unless the start-up choice put the device's in place. */
export let clipboard: ClipboardLayer = new BrowserClipboard();

/** Puts another implementation in place (the device's, or a test's). */
export function setClipboardLayer(next: ClipboardLayer): void {
  clipboard = next;
}
