/** The phone's own surfaces around the page: orientation, status bar and launch screen. */
export interface SystemUiLayer {
  lockPortrait(): Promise<void>;
  /** The page draws under the status bar, from edge to edge. */
  drawBehindStatusBar(): Promise<void>;
  /** Dark status-bar icons (over a light page) or light ones. */
  setStatusBarIconsDark(dark: boolean): Promise<void>;
  hideLaunchScreen(): Promise<void>;
}
