import { du } from './qv_units';

/** Toolbar and status bar heights, as CSS lengths. */
export class QVScreenStyle {
  /** 56 width-scaled units. */
  static readonly toolbarHeight: string = du(56);
  /** The screen's top inset (status bar), as the device reports it. */
  static readonly statusBarHeight: string = 'env(safe-area-inset-top, 0px)';
}
