import type { CSSProperties, ReactNode } from 'react';
import { CommonUtils, canonicalLanguageCode } from '../views/utils/utils';
import { du } from './qv_units';

// Mirroring is decided once, at the first read, from the app locale the root
// view chose; a language change later in the run does not flip layouts that
// pages already rely on.
let isArCache: boolean | null = null;

/** True when the UI language is Arabic (decided once per run). */
export function isAr(): boolean {
  isArCache ??= canonicalLanguageCode(CommonUtils.appLocale) === 'ar';
  return isArCache;
}

/** Text direction of the UI, for a root element's `dir`. */
export function uiDirection(): 'rtl' | 'ltr' {
  return isAr() ? 'rtl' : 'ltr';
}

/** For tests only: let the next read decide the mirroring again. */
export function resetRtlForTest(): void {
  isArCache = null;
  centerEndCache = null;
}

/** Insets in design units with physical sides (left and right already mirrored). */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /** As CSS padding. */
  padding(): CSSProperties {
    return { paddingLeft: du(this.left), paddingTop: du(this.top), paddingRight: du(this.right), paddingBottom: du(this.bottom) };
  }

  /** As CSS margin. */
  margin(): CSSProperties {
    return { marginLeft: du(this.left), marginTop: du(this.top), marginRight: du(this.right), marginBottom: du(this.bottom) };
  }
}

/** Insets given by start and end, mirrored for Arabic. */
export class QVEdgeInsets {
  static only({ start = 0, end = 0, top = 0, bottom = 0 }: { start?: number; end?: number; top?: number; bottom?: number } = {}): EdgeInsets {
    return isAr() ? new EdgeInsets(end, top, start, bottom) : new EdgeInsets(start, top, end, bottom);
  }

  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return isAr() ? new EdgeInsets(right, top, left, bottom) : new EdgeInsets(left, top, right, bottom);
  }

  /** Never mirrored: both sides are the same. */
  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number } = {}): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }
}

/** Placement in a stack (a relatively positioned parent), start and end mirrored for Arabic. */
export class QVPositioned {
  /** The CSS of the placement; an absent value leaves that side free. */
  static style(end: number | undefined, { start, top, bottom }: { start?: number; top?: number; bottom?: number } = {}): CSSProperties {
    const [left, right] = isAr() ? [end, start] : [start, end];
    const s: CSSProperties = { position: 'absolute' };
    if (left !== undefined) s.left = du(left);
    if (right !== undefined) s.right = du(right);
    if (top !== undefined) s.top = du(top);
    if (bottom !== undefined) s.bottom = du(bottom);
    return s;
  }

  static positioned(child: ReactNode, end: number | undefined, opts: { start?: number; top?: number; bottom?: number } = {}): ReactNode {
    return <div style={QVPositioned.style(end, opts)}>{child}</div>;
  }
}

/** An alignment inside a box: x from -1 (left) to 1 (right), y from -1 (top) to 1 (bottom). */
export interface QVAlignmentValue {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
  /** CSS for a flex container that places its child there (physical sides). */
  css: CSSProperties;
}

let centerEndCache: QVAlignmentValue | null = null;

export class QVAlignment {
  /** Centre-right, or centre-left in Arabic; chosen once. */
  static get centerEnd(): QVAlignmentValue {
    centerEndCache ??= isAr()
      ? { x: -1, y: 0, css: { display: 'flex', alignItems: 'center', justifyContent: 'left' } }
      : { x: 1, y: 0, css: { display: 'flex', alignItems: 'center', justifyContent: 'right' } };
    return centerEndCache;
  }
}
