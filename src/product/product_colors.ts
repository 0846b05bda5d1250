import { LogUtils } from '../utils/log_utils';
import type { EditionId } from './product_edition';

/** A 32-bit colour written 0xAARRGGBB. */
export type ARGB = number;
/** A two-colour linear gradient, first colour to second. */
export type QVGradient = readonly [ARGB, ARGB];

/** The colour with its opacity replaced (0..1), rounded to the nearest alpha step. */
export function withOpacity(argb: ARGB, opacity: number): ARGB {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: ARGB): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** CSS linear gradient of a colour pair; by default from the left edge to the right. */
export function cssGradient(g: QVGradient, direction = 'to right'): string {
  return `linear-gradient(${direction}, ${cssColor(g[0])}, ${cssColor(g[1])})`;
}

const TAG = 'QVColors';
const loggedMissing = new Set<string>();

/** Colours every edition defines. */
export const alwaysColorNames = [
  'shade50',
  'shade100',
  'shade200',
  'shade300',
  'shade400',
  'shade500',
  'shade600',
  'shade700',
  'shade800',
  'shade900',
  'secondaryColor3',
  'callBackground',
  'callConferencePromptColor',
  'callEndBuyNowBackground',
  'callEndBuyNowBtnText',
  'callEndPurchaseBackground',
  'callEndPurchaseTitleText',
  'creditsSpanLightBackground',
  'dialogCreditsText',
  'getMoreBtnBackground',
  'getMoreBtnText',
  'inappCardBackground',
  'premiumBtnBackground',
  'premiumBtnText',
  'premiumLabel',
  'premiumRewardsBackground',
  'rateUsStarSelected',
  'splashSkipBorder',
  'splashSkipText',
] as const;
/** Colours an edition supplies only where its pages use them. */
export const optionalColorNames = [
  'tasksPeizeText',
  'tasksBackground',
  'checkInBackground',
  'inappHotCardBackground',
  'inappBtnBackground',
  'inappHotBtnBackground',
  'dailyCheckInGetNowTopBackground',
  'dailyCheckInGetNowBottomBackground',
  'dailyCheckInGetNowTopText',
  'dailyCheckInGetNowBottomText',
  'luckAdBackground',
  'luckBoxBackground',
  'premiumRewardsBtnBackground',
  'purchaseDetailsPremiumLabelBackground',
  'purchaseDetailsPremiumCardBackground',
  'purchaseDetailsPremiumBtn',
  'inappLabelBackground',
  'inappCardLabelBackground',
  'inappCardLabelText',
] as const;
export type AlwaysColorName = (typeof alwaysColorNames)[number];
export type OptionalColorName = (typeof optionalColorNames)[number];
export type ColorName = AlwaysColorName | OptionalColorName;

/**
 * The colour table of one edition: a ten-step palette of its primary colour
 * (shade500) and the named colours of the feature pages. Subclasses return
 * constants. A colour an edition does not supply reads as the default
 * edition's value (or, for the pro edition's own colours, the pro value), and
 * the first such read is logged, so a page shown in the wrong edition still
 * draws instead of failing.
 */
export abstract class BaseColorsConstants {
  /** The edition's folder-style name, for log lines. */
  abstract readonly editionName: string;

  abstract get shade50(): number;
  abstract get shade100(): number;
  abstract get shade200(): number;
  abstract get shade300(): number;
  abstract get shade400(): number;
  abstract get shade500(): number;
  abstract get shade600(): number;
  abstract get shade700(): number;
  abstract get shade800(): number;
  abstract get shade900(): number;
  abstract get secondaryColor3(): number;
  abstract get callBackground(): QVGradient;
  abstract get callConferencePromptColor(): number;
  abstract get callEndBuyNowBackground(): number;
  abstract get callEndBuyNowBtnText(): number;
  abstract get callEndPurchaseBackground(): number;
  abstract get callEndPurchaseTitleText(): number;
  abstract get creditsSpanLightBackground(): number;
  abstract get dialogCreditsText(): number;
  abstract get getMoreBtnBackground(): number;
  abstract get getMoreBtnText(): number;
  abstract get inappCardBackground(): number;
  abstract get premiumBtnBackground(): QVGradient;
  abstract get premiumBtnText(): number;
  abstract get premiumLabel(): number;
  abstract get premiumRewardsBackground(): QVGradient;
  abstract get rateUsStarSelected(): number;
  abstract get splashSkipBorder(): number;
  abstract get splashSkipText(): number;

  get tasksPeizeText(): number {
    return this.missing('tasksPeizeText') as number;
  }
  get tasksBackground(): QVGradient {
    return this.missing('tasksBackground') as QVGradient;
  }
  get checkInBackground(): QVGradient {
    return this.missing('checkInBackground') as QVGradient;
  }
  get inappHotCardBackground(): number {
    return this.missing('inappHotCardBackground') as number;
  }
  get inappBtnBackground(): number {
    return this.missing('inappBtnBackground') as number;
  }
  get inappHotBtnBackground(): number {
    return this.missing('inappHotBtnBackground') as number;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return this.missing('dailyCheckInGetNowTopBackground') as number;
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return this.missing('dailyCheckInGetNowBottomBackground') as number;
  }
  get dailyCheckInGetNowTopText(): number {
    return this.missing('dailyCheckInGetNowTopText') as number;
  }
  get dailyCheckInGetNowBottomText(): number {
    return this.missing('dailyCheckInGetNowBottomText') as number;
  }
  get luckAdBackground(): QVGradient {
    return this.missing('luckAdBackground') as QVGradient;
  }
  get luckBoxBackground(): number {
    return this.missing('luckBoxBackground') as number;
  }
  get premiumRewardsBtnBackground(): number {
    return this.missing('premiumRewardsBtnBackground') as number;
  }
  get purchaseDetailsPremiumLabelBackground(): number {
    return this.missing('purchaseDetailsPremiumLabelBackground') as number;
  }
  get purchaseDetailsPremiumCardBackground(): QVGradient {
    return this.missing('purchaseDetailsPremiumCardBackground') as QVGradient;
  }
  get purchaseDetailsPremiumBtn(): number {
    return this.missing('purchaseDetailsPremiumBtn') as number;
  }
  get inappLabelBackground(): number {
    return this.missing('inappLabelBackground') as number;
  }
  get inappCardLabelBackground(): number {
    return this.missing('inappCardLabelBackground') as number;
  }
  get inappCardLabelText(): number {
    return this.missing('inappCardLabelText') as number;
  }

  /** True when this edition supplies the colour itself. */
  supplies(name: ColorName): boolean {
    return ownGetter(this, name) !== undefined;
  }

  private missing(name: OptionalColorName): number | QVGradient {
    const key = `${this.editionName}.${name}`;
    if (!loggedMissing.has(key)) {
      loggedMissing.add(key);
      LogUtils.logError(TAG, `colour ${name} not supplied by edition ${this.editionName}, using the default edition's`);
    }
    for (const ref of fallbackEditions()) {
      const get = ownGetter(ref, name);
      if (get) return get.call(ref) as number | QVGradient;
    }
    // Unreachable: every optional colour is supplied by one of the fallbacks.
    return 0xff000000;
  }
}

/** The getter of a colour defined below the base class, if any. */
function ownGetter(obj: BaseColorsConstants, name: string): (() => unknown) | undefined {
  let proto = Object.getPrototypeOf(obj) as object | null;
  while (proto && proto !== BaseColorsConstants.prototype) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (d?.get) return d.get;
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return undefined;
}

let fallbacks: BaseColorsConstants[] | null = null;
function fallbackEditions(): BaseColorsConstants[] {
  fallbacks ??= [new HalvostColorsConstants(), new IstreloColorsConstants()];
  return fallbacks;
}

/** Colours of Quilvar. */
export class QuilvarColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'quilvar';
  get shade50(): number {
    return 0xFFE6F7F1;
  }
  get shade100(): number {
    return 0xFFB8EAD9;
  }
  get shade200(): number {
    return 0xFF8ADDC1;
  }
  get shade300(): number {
    return 0xFF5CD0A9;
  }
  get shade400(): number {
    return 0xFF2EC391;
  }
  get shade500(): number {
    return 0xFF00B679;
  }
  get shade600(): number {
    return 0xFF009A66;
  }
  get shade700(): number {
    return 0xFF007F54;
  }
  get shade800(): number {
    return 0xFF006342;
  }
  get shade900(): number {
    return 0xFF004830;
  }
  get secondaryColor3(): number {
    return 0xFFFF6F42;
  }
  get callBackground(): QVGradient {
    return [0xFF00B679, 0xFF00A186];
  }
  get callConferencePromptColor(): number {
    return 0xFF5EFFF4;
  }
  get callEndBuyNowBackground(): number {
    return 0xFF00B679;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFFFFFFFF;
  }
  get callEndPurchaseBackground(): number {
    return 0xFFFBEADE;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFF121212;
  }
  get creditsSpanLightBackground(): number {
    return 0xFFE6F7F1;
  }
  get dialogCreditsText(): number {
    return 0xFFFF6F42;
  }
  get getMoreBtnBackground(): number {
    return 0xFFFFAF00;
  }
  get getMoreBtnText(): number {
    return 0xFFFFFFFF;
  }
  get inappCardBackground(): number {
    return withOpacity(0xFFFF8F00, 0.1);
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFFC8884C, 0xFF975200];
  }
  get premiumBtnText(): number {
    return 0xFFFFFFFF;
  }
  get premiumLabel(): number {
    return 0xFF945003;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFFFFEECC, 0xFFFFD27C];
  }
  get rateUsStarSelected(): number {
    return 0xFFFED300;
  }
  get splashSkipBorder(): number {
    return withOpacity(0xFFFFFFFF, 0.5);
  }
  get splashSkipText(): number {
    return withOpacity(0xFFFFFFFF, 0.8);
  }
  get tasksPeizeText(): number {
    return 0xFF00B679;
  }
  get tasksBackground(): QVGradient {
    return [0xFF30DE75, 0xFFF0FDF5];
  }
  get checkInBackground(): QVGradient {
    return [0xFFFFF9EB, 0xFFFFEFCD];
  }
  get inappHotCardBackground(): number {
    return withOpacity(0xFF00B679, 0.1);
  }
  get inappBtnBackground(): number {
    return 0xFFFF9000;
  }
  get inappHotBtnBackground(): number {
    return 0xFF00B679;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return withOpacity(0xFFFF6F42, 0.12);
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return withOpacity(0xFFFF6F42, 0.08);
  }
  get dailyCheckInGetNowTopText(): number {
    return 0xFFFF6F42;
  }
  get dailyCheckInGetNowBottomText(): number {
    return 0xFFFF6F42;
  }
  get luckAdBackground(): QVGradient {
    return [0xFF8BED56, 0xFF16CA60];
  }
  get luckBoxBackground(): number {
    return 0xFFE5F7F1;
  }
}

/** Colours of Halvost2 (the default Halvost edition uses the same colours). */
export class Halvost2ColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'halvost2';
  get shade50(): number {
    return 0xFFE6F0FD;
  }
  get shade100(): number {
    return 0xFFB8D7FB;
  }
  get shade200(): number {
    return 0xFF8ABDF8;
  }
  get shade300(): number {
    return 0xFF5CA3F6;
  }
  get shade400(): number {
    return 0xFF2E89F3;
  }
  get shade500(): number {
    return 0xFF0070F1;
  }
  get shade600(): number {
    return 0xFF005FCD;
  }
  get shade700(): number {
    return 0xFF004EA8;
  }
  get shade800(): number {
    return 0xFF003D84;
  }
  get shade900(): number {
    return 0xFF002C60;
  }
  get secondaryColor3(): number {
    return 0xFFFF550A;
  }
  get callBackground(): QVGradient {
    return [0xFF2F90FF, 0xFF0070F1];
  }
  get callConferencePromptColor(): number {
    return 0xFF5EFFF4;
  }
  get callEndBuyNowBackground(): number {
    return 0xFFFF8500;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFFFFFFFF;
  }
  get callEndPurchaseBackground(): number {
    return 0xFFFFEDD7;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFF121212;
  }
  get creditsSpanLightBackground(): number {
    return withOpacity(0xFF000000, 0.06);
  }
  get dialogCreditsText(): number {
    return 0xFFFF8B00;
  }
  get getMoreBtnBackground(): number {
    return 0xFFFF550A;
  }
  get getMoreBtnText(): number {
    return 0xFFFFFFFF;
  }
  get inappCardBackground(): number {
    return withOpacity(0xFFFF8B00, 0.08);
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFFF7E9D0, 0xFFFFBE81];
  }
  get premiumBtnText(): number {
    return 0xFF60452A;
  }
  get premiumLabel(): number {
    return 0xFFFFFFFF;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFF5E5D62, 0xFF202126];
  }
  get rateUsStarSelected(): number {
    return 0xFFFFE23A;
  }
  get splashSkipBorder(): number {
    return withOpacity(0xFFFFFFFF, 0.5);
  }
  get splashSkipText(): number {
    return withOpacity(0xFFFFFFFF, 0.8);
  }
  get tasksPeizeText(): number {
    return 0xFFFFA603;
  }
  get tasksBackground(): QVGradient {
    return [0xFF0070F1, 0xFFE2F6FF];
  }
  get checkInBackground(): QVGradient {
    return [0xFF20D2FF, 0xFF1C86FF];
  }
  get inappHotCardBackground(): number {
    return withOpacity(0xFF4998F3, 0.08);
  }
  get inappBtnBackground(): number {
    return 0xFFFF8B00;
  }
  get inappHotBtnBackground(): number {
    return 0xFF0070F1;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return withOpacity(0xFFFF8B00, 0.12);
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return withOpacity(0xFFFF8B00, 0.08);
  }
  get dailyCheckInGetNowTopText(): number {
    return 0xFFFF8B00;
  }
  get dailyCheckInGetNowBottomText(): number {
    return 0xFFFF8B00;
  }
  get luckAdBackground(): QVGradient {
    return [0xFF20D2FF, 0xFF1C86FF];
  }
  get luckBoxBackground(): number {
    return 0xFFEBF4FE;
  }
}

/** Colours of Ulvatri (Yorbane uses the same colours). */
export class UlvatriColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'ulvatri';
  get shade50(): number {
    return 0xFFE3F2FF;
  }
  get shade100(): number {
    return 0xFFBADFFF;
  }
  get shade200(): number {
    return 0xFF8DCBFF;
  }
  get shade300(): number {
    return 0xFF5AB7FF;
  }
  get shade400(): number {
    return 0xFF2FA6FF;
  }
  get shade500(): number {
    return 0xFF0088FF;
  }
  get shade600(): number {
    return 0xFF0E75EB;
  }
  get shade700(): number {
    return 0xFF1463D8;
  }
  get shade800(): number {
    return 0xFF1943B9;
  }
  get shade900(): number {
    return 0xFF20379E;
  }
  get secondaryColor3(): number {
    return 0xFFFF550A;
  }
  get callBackground(): QVGradient {
    return [0xFF09B6EA, 0xFF047AE1];
  }
  get callConferencePromptColor(): number {
    return 0xFF5EFFF4;
  }
  get callEndBuyNowBackground(): number {
    return 0xFFFF890A;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFFFFFFFF;
  }
  get callEndPurchaseBackground(): number {
    return 0xFFFFEBC8;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFF121212;
  }
  get creditsSpanLightBackground(): number {
    return withOpacity(0xFF000000, 0.06);
  }
  get dialogCreditsText(): number {
    return 0xFF0088FF;
  }
  get getMoreBtnBackground(): number {
    return 0xFFFEECB6;
  }
  get getMoreBtnText(): number {
    return 0xFFFF890A;
  }
  get inappCardBackground(): number {
    return withOpacity(0xFF2BADFF, 0.1);
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFFFFEBB9, 0xFFF2CC6D];
  }
  get premiumBtnText(): number {
    return 0xFF593C22;
  }
  get premiumLabel(): number {
    return 0xFFFFFFFF;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFF26292D, 0xFF393B3D];
  }
  get rateUsStarSelected(): number {
    return 0xFFFFE23F;
  }
  get splashSkipBorder(): number {
    return 0xFFA6A6A6;
  }
  get splashSkipText(): number {
    return 0xFFA6A6A6;
  }
  get tasksPeizeText(): number {
    return 0xFFFFA603;
  }
  get tasksBackground(): QVGradient {
    return [0xFF0088FF, 0xFFE3F2FF];
  }
  get checkInBackground(): QVGradient {
    return [0xFF48D5FF, 0xFF11A1FC];
  }
  get inappHotCardBackground(): number {
    return withOpacity(0xFFFF890A, 0.1);
  }
  get inappBtnBackground(): number {
    return 0xFF2BADFF;
  }
  get inappHotBtnBackground(): number {
    return 0xFFFF890A;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return withOpacity(0xFFFF890A, 0.24);
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return withOpacity(0xFFFF890A, 0.12);
  }
  get dailyCheckInGetNowTopText(): number {
    return 0xFFFF890A;
  }
  get dailyCheckInGetNowBottomText(): number {
    return 0xFFFF890A;
  }
  get luckAdBackground(): QVGradient {
    return [0xFFC95DFF, 0xFF5D64FF];
  }
  get luckBoxBackground(): number {
    return 0xFFE3F2FF;
  }
}

/** Colours of Garnith. */
export class GarnithColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'garnith';
  get shade50(): number {
    return 0xFFEBE5FF;
  }
  get shade100(): number {
    return 0xFFCFC0FF;
  }
  get shade200(): number {
    return 0xFFB49DFF;
  }
  get shade300(): number {
    return 0xFF997AFF;
  }
  get shade400(): number {
    return 0xFF7E57FF;
  }
  get shade500(): number {
    return 0xFF6334FF;
  }
  get shade600(): number {
    return 0xFF5228D2;
  }
  get shade700(): number {
    return 0xFF3F1EA4;
  }
  get shade800(): number {
    return 0xFF2C1476;
  }
  get shade900(): number {
    return 0xFF190A48;
  }
  get secondaryColor3(): number {
    return 0xFFFF550A;
  }
  get callBackground(): QVGradient {
    return [0xFF7E57FF, 0xFF6334FF];
  }
  get callConferencePromptColor(): number {
    return 0xFFFF9F32;
  }
  get callEndBuyNowBackground(): number {
    return 0xFFFFFFFF;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFF3270FF;
  }
  get callEndPurchaseBackground(): number {
    return 0xFF3270FF;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFFFFFFFF;
  }
  get creditsSpanLightBackground(): number {
    return withOpacity(0xFF000000, 0.06);
  }
  get dialogCreditsText(): number {
    return 0xFF6334FF;
  }
  get getMoreBtnBackground(): number {
    return 0xFFFF550A;
  }
  get getMoreBtnText(): number {
    return 0xFFFFFFFF;
  }
  get inappCardBackground(): number {
    return withOpacity(0xFFFF8800, 0.08);
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFFC863FF, 0xFF744AFF];
  }
  get premiumBtnText(): number {
    return 0xFFFFFFFF;
  }
  get premiumLabel(): number {
    return 0xFFFFFFFF;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFF3F4364, 0xFF272A30];
  }
  get rateUsStarSelected(): number {
    return 0xFFFFB700;
  }
  get splashSkipBorder(): number {
    return 0xFFA6A6A6;
  }
  get splashSkipText(): number {
    return 0xFFA6A6A6;
  }
  get tasksPeizeText(): number {
    return 0xFFFF8800;
  }
  get tasksBackground(): QVGradient {
    return [0xFF6334FF, 0xFFEBE5FF];
  }
  get checkInBackground(): QVGradient {
    return [0xFFB226FF, 0xFF6334FF];
  }
  get inappHotCardBackground(): number {
    return withOpacity(0xFF6334FF, 0.08);
  }
  get inappBtnBackground(): number {
    return 0xFFFF8800;
  }
  get inappHotBtnBackground(): number {
    return 0xFF6334FF;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return withOpacity(0xFFFF8800, 0.12);
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return withOpacity(0xFFFF8800, 0.08);
  }
  get dailyCheckInGetNowTopText(): number {
    return 0xFFFF8800;
  }
  get dailyCheckInGetNowBottomText(): number {
    return 0xFFFF8800;
  }
  get luckAdBackground(): QVGradient {
    return [0xFFA489FF, 0xFF6334FF];
  }
  get luckBoxBackground(): number {
    return 0xFFEBE5FF;
  }
}

/** Colours of Wexmoor. */
export class WexmoorColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'wexmoor';
  get shade50(): number {
    return 0xFFE6F7EA;
  }
  get shade100(): number {
    return 0xFFC3EBCB;
  }
  get shade200(): number {
    return 0xFF9BDEA9;
  }
  get shade300(): number {
    return 0xFF6ED286;
  }
  get shade400(): number {
    return 0xFF46C86A;
  }
  get shade500(): number {
    return 0xFF00BD4E;
  }
  get shade600(): number {
    return 0xFF00AD45;
  }
  get shade700(): number {
    return 0xFF009B39;
  }
  get shade800(): number {
    return 0xFF008A2D;
  }
  get shade900(): number {
    return 0xFF006A17;
  }
  get secondaryColor3(): number {
    return 0xFFFF550A;
  }
  get callBackground(): QVGradient {
    return [0xFF33D46E, 0xFF00A879];
  }
  get callConferencePromptColor(): number {
    return 0xFF5EFFF4;
  }
  get callEndBuyNowBackground(): number {
    return 0xFFFFFFFF;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFF00D09C;
  }
  get callEndPurchaseBackground(): number {
    return 0xFF00D09C;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFFFFFFFF;
  }
  get creditsSpanLightBackground(): number {
    return withOpacity(0xFF000000, 0.06);
  }
  get dialogCreditsText(): number {
    return 0xFF00BD4E;
  }
  get getMoreBtnBackground(): number {
    return 0xFF00B7EA;
  }
  get getMoreBtnText(): number {
    return 0xFFFFFFFF;
  }
  get inappCardBackground(): number {
    return withOpacity(0xFF00B7EA, 0.08);
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFF3BEE76, 0xFF00BD4E];
  }
  get premiumBtnText(): number {
    return 0xFFFFFFFF;
  }
  get premiumLabel(): number {
    return 0xFFFFFFFF;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFF32393A, 0xFF232426];
  }
  get rateUsStarSelected(): number {
    return 0xFFFFB700;
  }
  get splashSkipBorder(): number {
    return 0xFFA6A6A6;
  }
  get splashSkipText(): number {
    return 0xFFA6A6A6;
  }
  get tasksPeizeText(): number {
    return 0xFF00B345;
  }
  get tasksBackground(): QVGradient {
    return [0xFF00BD4E, 0xFFE6F7EA];
  }
  get checkInBackground(): QVGradient {
    return [0xFF22DC88, 0xFF30D270];
  }
  get inappHotCardBackground(): number {
    return withOpacity(0xFF00BD4E, 0.08);
  }
  get inappBtnBackground(): number {
    return 0xFF00B7EA;
  }
  get inappHotBtnBackground(): number {
    return 0xFF00BD4E;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return withOpacity(0xFFFF8800, 0.12);
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return withOpacity(0xFFFF8800, 0.08);
  }
  get dailyCheckInGetNowTopText(): number {
    return 0xFFFF8800;
  }
  get dailyCheckInGetNowBottomText(): number {
    return 0xFFFF8800;
  }
  get luckAdBackground(): QVGradient {
    return [0xFF6BDFFF, 0xFF00B7EA];
  }
  get luckBoxBackground(): number {
    return 0xFFE6F7EA;
  }
}

/** Colours of Fenwix. */
export class FenwixColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'fenwix';
  get shade50(): number {
    return 0xFFE4F3FE;
  }
  get shade100(): number {
    return 0xFFBDE0FD;
  }
  get shade200(): number {
    return 0xFF93CDFD;
  }
  get shade300(): number {
    return 0xFF5AB7FF;
  }
  get shade400(): number {
    return 0xFF47AAFB;
  }
  get shade500(): number {
    return 0xFF299CFA;
  }
  get shade600(): number {
    return 0xFF268EEC;
  }
  get shade700(): number {
    return 0xFF217BD9;
  }
  get shade800(): number {
    return 0xFF1D6AC7;
  }
  get shade900(): number {
    return 0xFF154CA7;
  }
  get secondaryColor3(): number {
    return 0xFFF95D18;
  }
  get callBackground(): QVGradient {
    return [0xFF111221, 0xFF000000];
  }
  get callConferencePromptColor(): number {
    return 0xFF5AB7FF;
  }
  get callEndBuyNowBackground(): number {
    return 0xFFFFE23F;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFFF03D0C;
  }
  get callEndPurchaseBackground(): number {
    return 0xFF3574F3;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFFFFFFFF;
  }
  get creditsSpanLightBackground(): number {
    return withOpacity(0xFF000000, 0.06);
  }
  get dialogCreditsText(): number {
    return 0xFF299CFA;
  }
  get getMoreBtnBackground(): number {
    return withOpacity(0xFFF95D18, 0.1);
  }
  get getMoreBtnText(): number {
    return 0xFFF95D18;
  }
  get inappCardBackground(): number {
    return withOpacity(0xFF299CFA, 0.1);
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFF7A37EE, 0xFF29B1FA];
  }
  get premiumBtnText(): number {
    return 0xFFFFFFFF;
  }
  get premiumLabel(): number {
    return 0xFFFFFFFF;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFF070612, 0xFF383547];
  }
  get rateUsStarSelected(): number {
    return 0xFFFFB333;
  }
  get splashSkipBorder(): number {
    return withOpacity(0xFFFFFFFF, 0.5);
  }
  get splashSkipText(): number {
    return withOpacity(0xFFFFFFFF, 0.8);
  }
  get tasksPeizeText(): number {
    return 0xFFFFA603;
  }
  get tasksBackground(): QVGradient {
    return [0xFF299CFA, 0xFFE4F3FE];
  }
  get checkInBackground(): QVGradient {
    return [0xFF16D1B9, 0xFF299CFA];
  }
  get inappHotCardBackground(): number {
    return withOpacity(0xFFF95D18, 0.1);
  }
  get inappBtnBackground(): number {
    return 0xFF299CFA;
  }
  get inappHotBtnBackground(): number {
    return 0xFFF95D18;
  }
  get dailyCheckInGetNowTopBackground(): number {
    return withOpacity(0xFFFF890A, 0.24);
  }
  get dailyCheckInGetNowBottomBackground(): number {
    return withOpacity(0xFFFF890A, 0.12);
  }
  get dailyCheckInGetNowTopText(): number {
    return 0xFFFF890A;
  }
  get dailyCheckInGetNowBottomText(): number {
    return 0xFFFF890A;
  }
  get luckAdBackground(): QVGradient {
    return [0xFF70E0FF, 0xFF2C5DFD];
  }
  get luckBoxBackground(): number {
    return 0xFFE4F3FE;
  }
}

/** Colours of Istrelo. */
export class IstreloColorsConstants extends BaseColorsConstants {
  readonly editionName: string = 'istrelo';
  get shade50(): number {
    return 0xFFE5F5EB;
  }
  get shade100(): number {
    return 0xFFC0E5CF;
  }
  get shade200(): number {
    return 0xFF97D4B0;
  }
  get shade300(): number {
    return 0xFF6BC591;
  }
  get shade400(): number {
    return 0xFF46B87B;
  }
  get shade500(): number {
    return 0xFF13AC64;
  }
  get shade600(): number {
    return 0xFF1AA262;
  }
  get shade700(): number {
    return 0xFF008B4E;
  }
  get shade800(): number {
    return 0xFF007A42;
  }
  get shade900(): number {
    return 0xFF005B2E;
  }
  get secondaryColor3(): number {
    return 0xFFFA5B1C;
  }
  get callBackground(): QVGradient {
    return [0xFF2DBD79, 0xFF0B9E88];
  }
  get callConferencePromptColor(): number {
    return 0xFF5EFFF4;
  }
  get callEndBuyNowBackground(): number {
    return 0xFFFF8100;
  }
  get callEndBuyNowBtnText(): number {
    return 0xFFFFFFFF;
  }
  get callEndPurchaseBackground(): number {
    return 0xFFFFE8D3;
  }
  get callEndPurchaseTitleText(): number {
    return 0xFF121212;
  }
  get creditsSpanLightBackground(): number {
    return withOpacity(0xFF000000, 0.06);
  }
  get dialogCreditsText(): number {
    return 0xFFFA5B1C;
  }
  get getMoreBtnBackground(): number {
    return 0xFFFEECB6;
  }
  get getMoreBtnText(): number {
    return 0xFFF97518;
  }
  get inappCardBackground(): number {
    return 0xFFEDF8FD;
  }
  get premiumBtnBackground(): QVGradient {
    return [0xFFF7E9D0, 0xFFFFB56F];
  }
  get premiumBtnText(): number {
    return 0xFF48331E;
  }
  get premiumLabel(): number {
    return 0xFFFFFFFF;
  }
  get premiumRewardsBackground(): QVGradient {
    return [0xFFFFEDCD, 0xFFFFD1A6];
  }
  get rateUsStarSelected(): number {
    return 0xFFFCCB38;
  }
  get splashSkipBorder(): number {
    return 0xFFA6A6A6;
  }
  get splashSkipText(): number {
    return 0xFFA6A6A6;
  }
  get premiumRewardsBtnBackground(): number {
    return 0xFF48331E;
  }
  get purchaseDetailsPremiumLabelBackground(): number {
    return 0xFF8F6544;
  }
  get purchaseDetailsPremiumCardBackground(): QVGradient {
    return [0xFFFFE4CA, 0xFFFFF8EB];
  }
  get purchaseDetailsPremiumBtn(): number {
    return 0xFF19A6DE;
  }
  get inappLabelBackground(): number {
    return 0xFF19A6DE;
  }
  get inappCardLabelBackground(): number {
    return 0xFFFA921C;
  }
  get inappCardLabelText(): number {
    return 0xFFFFFFFF;
  }
}

/** Colours of the default Halvost edition: exactly those of Halvost2. */
export class HalvostColorsConstants extends Halvost2ColorsConstants {
  override readonly editionName: string = 'halvost';
}

/** Colours of Yorbane: exactly those of Ulvatri. */
export class YorbaneColorsConstants extends UlvatriColorsConstants {
  override readonly editionName: string = 'yorbane';
}

/** The editions, by their asset folder names. */
export type ColorEdition = EditionId;

const colorClasses: Record<ColorEdition, new () => BaseColorsConstants> = {
  quilvar: QuilvarColorsConstants,
  halvost: HalvostColorsConstants,
  halvost2: Halvost2ColorsConstants,
  yorbane: YorbaneColorsConstants,
  garnith: GarnithColorsConstants,
  wexmoor: WexmoorColorsConstants,
  ulvatri: UlvatriColorsConstants,
  fenwix: FenwixColorsConstants,
  istrelo: IstreloColorsConstants,
};

/** A new colour table of the given edition (an unknown name gives the default edition's). */
export function colorsForEdition(edition: string): BaseColorsConstants {
  const cls = colorClasses[edition as ColorEdition] ?? HalvostColorsConstants;
  return new cls();
}

/** For tests: forget which missing colours were already logged. */
export function resetMissingColorLogForTest(): void {
  loggedMissing.clear();
}
