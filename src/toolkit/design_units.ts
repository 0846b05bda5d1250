/**
 * Sizes in the layouts are given for a design screen (360 x 640 on phones; 600 x 960
 * or 960 x 600 on tablets) and scaled to the real one. The factors live in CSS custom
 * properties on the root element, so `calc(n * var(--w))` follows resizes and
 * rotations without a re-render:
 *   --w   screen width / design width   (widths, radii)
 *   --h   screen height / design height (heights)
 *   --sp  font units; scaled with the width, never with the system's text size
 */
export interface DesignSize {
  width: number;
  height: number;
}

export const PHONE_DESIGN: DesignSize = { width: 360, height: 640 };
export const TABLET_PORTRAIT_DESIGN: DesignSize = { width: 600, height: 960 };
export const TABLET_LANDSCAPE_DESIGN: DesignSize = { width: 960, height: 600 };

/** The shortest side, in CSS pixels, from which a screen counts as a tablet. */
export const TABLET_SHORTEST_SIDE = 600;

export function designSizeFor(width: number, height: number, isPad = Math.min(width, height) >= TABLET_SHORTEST_SIDE): DesignSize {
  if (!isPad) return PHONE_DESIGN;
  return width > height ? TABLET_LANDSCAPE_DESIGN : TABLET_PORTRAIT_DESIGN;
}

export interface DesignScale {
  design: DesignSize;
  w: number;
  h: number;
  sp: number;
}

export function designScaleFor(width: number, height: number, isPad?: boolean): DesignScale {
  const design = designSizeFor(width, height, isPad);
  const w = width / design.width;
  const h = height / design.height;
  return { design, w, h, sp: w };
}

let currentScale: DesignScale = designScaleFor(PHONE_DESIGN.width, PHONE_DESIGN.height);

/** The factors last written to the root element. */
export function designScale(): DesignScale {
  return currentScale;
}

export interface DesignUnitOptions {
  /** Decides tablet or phone; by default from the shortest side of the window. */
  isPad?: () => boolean;
  root?: HTMLElement;
  win?: Window;
}

/**
 * Writes the factors for the window's size now, once. A root calls this before its first
 * render: a first layout without them is thrown away when they are written.
 */
export function writeDesignUnits(options: DesignUnitOptions = {}): void {
  const win = options.win ?? window;
  const root = options.root ?? win.document.documentElement;
  const width = win.innerWidth;
  const height = win.innerHeight;
  if (!width || !height) return;
  currentScale = designScaleFor(width, height, options.isPad?.());
  root.style.setProperty('--w', `${currentScale.w}px`);
  root.style.setProperty('--h', `${currentScale.h}px`);
  root.style.setProperty('--sp', `${currentScale.sp}px`);
  // The system's font size setting must not change the app's text: fonts are given in
  // px through --sp, and mobile browsers' automatic text inflation is switched off.
  root.style.setProperty('text-size-adjust', '100%');
  root.style.setProperty('-webkit-text-size-adjust', '100%');
}

/** Writes the factors now and after every resize or rotation; returns the undo. */
export function installDesignUnits(options: DesignUnitOptions = {}): () => void {
  const win = options.win ?? window;
  const apply = () => writeDesignUnits(options);
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', apply);
  return () => {
    win.removeEventListener('resize', apply);
    win.removeEventListener('orientationchange', apply);
  };
}

/** n width-scaled design units as a CSS length. */
export function du(n: number): string {
  return `calc(${n} * var(--w))`;
}

/** n height-scaled design units as a CSS length. */
export function dh(n: number): string {
  return `calc(${n} * var(--h))`;
}

/** A font size of n font units as a CSS length. */
export function sp(n: number): string {
  return `calc(${n} * var(--sp))`;
}

/** n width-scaled design units in CSS pixels, for code that needs a number (canvas, scrolling). */
export function duPx(n: number): number {
  return n * currentScale.w;
}
