import type { ReactNode } from 'react';
import { QVOverlay } from '../../toolkit/overlay';
import { LogUtils } from '../../utils/log_utils';

/** The overlay key of the floating call window; the overlay holds at most one window under it. */
export const FLOATING_KEY = 'QVCallManager';
const TAG = 'QVCallManager';

/** Builds the window's view; its module fills this in when it loads. */
export const floatingWindowSlot = {
  build: null as (() => ReactNode) | null,
};

/** Opens the floating call window unless one shows already. */
export function showFloatingWindow(): void {
  LogUtils.logInfo(TAG, 'createFloating');
  const build = floatingWindowSlot.build;
  if (!build || QVOverlay.has(FLOATING_KEY)) return;
  QVOverlay.insert(FLOATING_KEY, build);
}

export function hideFloatingWindow(): void {
  LogUtils.logInfo(TAG, 'closeFloating');
  QVOverlay.remove(FLOATING_KEY);
}

export function isFloatingWindowShown(): boolean {
  return QVOverlay.has(FLOATING_KEY);
}
