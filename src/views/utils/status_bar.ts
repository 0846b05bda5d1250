import { systemUi } from '../../platform/system_ui';

/** Dark status-bar icons (over a light page) or light ones; a browser has no status bar. */
export function setStatusBarIconsDark(dark: boolean): void {
  void systemUi().setStatusBarIconsDark(dark);
}
