/**
 * Outcome of one full-screen advertisement, handed to show callbacks. Results are
 * compared by identity; the text form names the member.
 */
export class QVAdFullScreenContentResult {
  static readonly showed = new QVAdFullScreenContentResult('showed');
  static readonly impression = new QVAdFullScreenContentResult('impression');
  static readonly failedToShow = new QVAdFullScreenContentResult('failedToShow');
  static readonly willDismiss = new QVAdFullScreenContentResult('willDismiss');
  static readonly dismissed = new QVAdFullScreenContentResult('dismissed');
  static readonly rewarded = new QVAdFullScreenContentResult('rewarded');
  static readonly clicked = new QVAdFullScreenContentResult('clicked');

  private constructor(readonly name: string) {}

  toString(): string {
    return `QVAdFullScreenContentResult.${this.name}`;
  }
}

export type QVAdShowCallback = (result: QVAdFullScreenContentResult) => void;

/** Bits of {@link fullScreenAdFlags}: which full-screen screens are on top right now. */
export const FullScreenAdBit = {
  rewarded: 0x1,
  interstitial: 0x10,
  appOpen: 0x100,
  launch: 0x1000,
  partner: 0x10000,
  /** No app-open or launch advertisement may start while any of these is set. */
  any: 0x11111,
} as const;

/**
 * Process-wide bit set of the full-screen advertisements and pages that are showing.
 * Each screen sets its own bit when it comes up and clears it when it closes; the
 * app lifecycle reads the set before it starts another full-screen advertisement.
 */
export const fullScreenAdFlags = {
  value: 0,
  set(bit: number): void {
    this.value |= bit;
  },
  clear(bit: number): void {
    this.value &= ~bit;
  },
  has(mask: number): boolean {
    return (this.value & mask) !== 0;
  },
};

/**
 * Set before the app sends the user to a system picker, the contact editor or another
 * app: the next return to the foreground clears it and shows no app-open advertisement.
 */
export const resumeAdSkip = { skipNextResumeAd: false };
