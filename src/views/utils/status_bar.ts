import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Dark status-bar icons (over a light page) or light ones; a browser has no status bar. */
export function setStatusBarIconsDark(dark: boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => undefined);
}
