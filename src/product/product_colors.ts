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

/** Colours drawn as a two-colour gradient; every other colour is a single ARGB. */
type GradientColorName =
  | 'callBackground'
  | 'premiumBtnBackground'
  | 'premiumRewardsBackground'
  | 'tasksBackground'
  | 'checkInBackground'
  | 'luckAdBackground'
  | 'purchaseDetailsPremiumCardBackground';
type ColorValue<N extends ColorName> = N extends GradientColorName ? QVGradient : ARGB;

/** Every colour an edition's pages read, by name. */
export type Palette = { readonly [N in ColorName]: ColorValue<N> };
/** The colours an edition writes down itself. */
type EditionColors = { readonly [N in ColorName]?: ColorValue<N> };

/**
 * The default edition's colours (Halvost and Halvost2 alike). They are also every other
 * edition's for any common colour its table leaves out, and the colours borrowed, with a
 * log line, for a page colour an edition does not supply.
 */
const HALVOST_COLORS: { readonly [N in AlwaysColorName]: ColorValue<N> } & EditionColors = {
  shade50: 0xFFE6F0FD,
  shade100: 0xFFB8D7FB,
  shade200: 0xFF8ABDF8,
  shade300: 0xFF5CA3F6,
  shade400: 0xFF2E89F3,
  shade500: 0xFF0070F1,
  shade600: 0xFF005FCD,
  shade700: 0xFF004EA8,
  shade800: 0xFF003D84,
  shade900: 0xFF002C60,
  secondaryColor3: 0xFFFF550A,
  callBackground: [0xFF2F90FF, 0xFF0070F1],
  callConferencePromptColor: 0xFF5EFFF4,
  callEndBuyNowBackground: 0xFFFF8500,
  callEndBuyNowBtnText: 0xFFFFFFFF,
  callEndPurchaseBackground: 0xFFFFEDD7,
  callEndPurchaseTitleText: 0xFF121212,
  creditsSpanLightBackground: withOpacity(0xFF000000, 0.06),
  dialogCreditsText: 0xFFFF8B00,
  getMoreBtnBackground: 0xFFFF550A,
  getMoreBtnText: 0xFFFFFFFF,
  inappCardBackground: withOpacity(0xFFFF8B00, 0.08),
  premiumBtnBackground: [0xFFF7E9D0, 0xFFFFBE81],
  premiumBtnText: 0xFF60452A,
  premiumLabel: 0xFFFFFFFF,
  premiumRewardsBackground: [0xFF5E5D62, 0xFF202126],
  rateUsStarSelected: 0xFFFFE23A,
  splashSkipBorder: withOpacity(0xFFFFFFFF, 0.5),
  splashSkipText: withOpacity(0xFFFFFFFF, 0.8),
  tasksPeizeText: 0xFFFFA603,
  tasksBackground: [0xFF0070F1, 0xFFE2F6FF],
  checkInBackground: [0xFF20D2FF, 0xFF1C86FF],
  inappHotCardBackground: withOpacity(0xFF4998F3, 0.08),
  inappBtnBackground: 0xFFFF8B00,
  inappHotBtnBackground: 0xFF0070F1,
  dailyCheckInGetNowTopBackground: withOpacity(0xFFFF8B00, 0.12),
  dailyCheckInGetNowBottomBackground: withOpacity(0xFFFF8B00, 0.08),
  dailyCheckInGetNowTopText: 0xFFFF8B00,
  dailyCheckInGetNowBottomText: 0xFFFF8B00,
  luckAdBackground: [0xFF20D2FF, 0xFF1C86FF],
  luckBoxBackground: 0xFFEBF4FE,
};

/*
 * Each other edition lists the common colours in which it differs from the default
 * edition, and every page colour it supplies, even one of the default edition's value:
 * listing it is what makes it the edition's own, read without a log line.
 */

/** Quilvar. */
const QUILVAR_COLORS: EditionColors = {
  shade50: 0xFFE6F7F1,
  shade100: 0xFFB8EAD9,
  shade200: 0xFF8ADDC1,
  shade300: 0xFF5CD0A9,
  shade400: 0xFF2EC391,
  shade500: 0xFF00B679,
  shade600: 0xFF009A66,
  shade700: 0xFF007F54,
  shade800: 0xFF006342,
  shade900: 0xFF004830,
  secondaryColor3: 0xFFFF6F42,
  callBackground: [0xFF00B679, 0xFF00A186],
  callEndBuyNowBackground: 0xFF00B679,
  callEndPurchaseBackground: 0xFFFBEADE,
  creditsSpanLightBackground: 0xFFE6F7F1,
  dialogCreditsText: 0xFFFF6F42,
  getMoreBtnBackground: 0xFFFFAF00,
  inappCardBackground: withOpacity(0xFFFF8F00, 0.1),
  premiumBtnBackground: [0xFFC8884C, 0xFF975200],
  premiumBtnText: 0xFFFFFFFF,
  premiumLabel: 0xFF945003,
  premiumRewardsBackground: [0xFFFFEECC, 0xFFFFD27C],
  rateUsStarSelected: 0xFFFED300,
  tasksPeizeText: 0xFF00B679,
  tasksBackground: [0xFF30DE75, 0xFFF0FDF5],
  checkInBackground: [0xFFFFF9EB, 0xFFFFEFCD],
  inappHotCardBackground: withOpacity(0xFF00B679, 0.1),
  inappBtnBackground: 0xFFFF9000,
  inappHotBtnBackground: 0xFF00B679,
  dailyCheckInGetNowTopBackground: withOpacity(0xFFFF6F42, 0.12),
  dailyCheckInGetNowBottomBackground: withOpacity(0xFFFF6F42, 0.08),
  dailyCheckInGetNowTopText: 0xFFFF6F42,
  dailyCheckInGetNowBottomText: 0xFFFF6F42,
  luckAdBackground: [0xFF8BED56, 0xFF16CA60],
  luckBoxBackground: 0xFFE5F7F1,
};

/** Ulvatri (Yorbane uses the same colours). */
const ULVATRI_COLORS: EditionColors = {
  shade50: 0xFFE3F2FF,
  shade100: 0xFFBADFFF,
  shade200: 0xFF8DCBFF,
  shade300: 0xFF5AB7FF,
  shade400: 0xFF2FA6FF,
  shade500: 0xFF0088FF,
  shade600: 0xFF0E75EB,
  shade700: 0xFF1463D8,
  shade800: 0xFF1943B9,
  shade900: 0xFF20379E,
  callBackground: [0xFF09B6EA, 0xFF047AE1],
  callEndBuyNowBackground: 0xFFFF890A,
  callEndPurchaseBackground: 0xFFFFEBC8,
  dialogCreditsText: 0xFF0088FF,
  getMoreBtnBackground: 0xFFFEECB6,
  getMoreBtnText: 0xFFFF890A,
  inappCardBackground: withOpacity(0xFF2BADFF, 0.1),
  premiumBtnBackground: [0xFFFFEBB9, 0xFFF2CC6D],
  premiumBtnText: 0xFF593C22,
  premiumRewardsBackground: [0xFF26292D, 0xFF393B3D],
  rateUsStarSelected: 0xFFFFE23F,
  splashSkipBorder: 0xFFA6A6A6,
  splashSkipText: 0xFFA6A6A6,
  tasksPeizeText: 0xFFFFA603,
  tasksBackground: [0xFF0088FF, 0xFFE3F2FF],
  checkInBackground: [0xFF48D5FF, 0xFF11A1FC],
  inappHotCardBackground: withOpacity(0xFFFF890A, 0.1),
  inappBtnBackground: 0xFF2BADFF,
  inappHotBtnBackground: 0xFFFF890A,
  dailyCheckInGetNowTopBackground: withOpacity(0xFFFF890A, 0.24),
  dailyCheckInGetNowBottomBackground: withOpacity(0xFFFF890A, 0.12),
  dailyCheckInGetNowTopText: 0xFFFF890A,
  dailyCheckInGetNowBottomText: 0xFFFF890A,
  luckAdBackground: [0xFFC95DFF, 0xFF5D64FF],
  luckBoxBackground: 0xFFE3F2FF,
};

/** Garnith. */
const GARNITH_COLORS: EditionColors = {
  shade50: 0xFFEBE5FF,
  shade100: 0xFFCFC0FF,
  shade200: 0xFFB49DFF,
  shade300: 0xFF997AFF,
  shade400: 0xFF7E57FF,
  shade500: 0xFF6334FF,
  shade600: 0xFF5228D2,
  shade700: 0xFF3F1EA4,
  shade800: 0xFF2C1476,
  shade900: 0xFF190A48,
  callBackground: [0xFF7E57FF, 0xFF6334FF],
  callConferencePromptColor: 0xFFFF9F32,
  callEndBuyNowBackground: 0xFFFFFFFF,
  callEndBuyNowBtnText: 0xFF3270FF,
  callEndPurchaseBackground: 0xFF3270FF,
  callEndPurchaseTitleText: 0xFFFFFFFF,
  dialogCreditsText: 0xFF6334FF,
  inappCardBackground: withOpacity(0xFFFF8800, 0.08),
  premiumBtnBackground: [0xFFC863FF, 0xFF744AFF],
  premiumBtnText: 0xFFFFFFFF,
  premiumRewardsBackground: [0xFF3F4364, 0xFF272A30],
  rateUsStarSelected: 0xFFFFB700,
  splashSkipBorder: 0xFFA6A6A6,
  splashSkipText: 0xFFA6A6A6,
  tasksPeizeText: 0xFFFF8800,
  tasksBackground: [0xFF6334FF, 0xFFEBE5FF],
  checkInBackground: [0xFFB226FF, 0xFF6334FF],
  inappHotCardBackground: withOpacity(0xFF6334FF, 0.08),
  inappBtnBackground: 0xFFFF8800,
  inappHotBtnBackground: 0xFF6334FF,
  dailyCheckInGetNowTopBackground: withOpacity(0xFFFF8800, 0.12),
  dailyCheckInGetNowBottomBackground: withOpacity(0xFFFF8800, 0.08),
  dailyCheckInGetNowTopText: 0xFFFF8800,
  dailyCheckInGetNowBottomText: 0xFFFF8800,
  luckAdBackground: [0xFFA489FF, 0xFF6334FF],
  luckBoxBackground: 0xFFEBE5FF,
};

/** Wexmoor. */
const WEXMOOR_COLORS: EditionColors = {
  shade50: 0xFFE6F7EA,
  shade100: 0xFFC3EBCB,
  shade200: 0xFF9BDEA9,
  shade300: 0xFF6ED286,
  shade400: 0xFF46C86A,
  shade500: 0xFF00BD4E,
  shade600: 0xFF00AD45,
  shade700: 0xFF009B39,
  shade800: 0xFF008A2D,
  shade900: 0xFF006A17,
  callBackground: [0xFF33D46E, 0xFF00A879],
  callEndBuyNowBackground: 0xFFFFFFFF,
  callEndBuyNowBtnText: 0xFF00D09C,
  callEndPurchaseBackground: 0xFF00D09C,
  callEndPurchaseTitleText: 0xFFFFFFFF,
  dialogCreditsText: 0xFF00BD4E,
  getMoreBtnBackground: 0xFF00B7EA,
  inappCardBackground: withOpacity(0xFF00B7EA, 0.08),
  premiumBtnBackground: [0xFF3BEE76, 0xFF00BD4E],
  premiumBtnText: 0xFFFFFFFF,
  premiumRewardsBackground: [0xFF32393A, 0xFF232426],
  rateUsStarSelected: 0xFFFFB700,
  splashSkipBorder: 0xFFA6A6A6,
  splashSkipText: 0xFFA6A6A6,
  tasksPeizeText: 0xFF00B345,
  tasksBackground: [0xFF00BD4E, 0xFFE6F7EA],
  checkInBackground: [0xFF22DC88, 0xFF30D270],
  inappHotCardBackground: withOpacity(0xFF00BD4E, 0.08),
  inappBtnBackground: 0xFF00B7EA,
  inappHotBtnBackground: 0xFF00BD4E,
  dailyCheckInGetNowTopBackground: withOpacity(0xFFFF8800, 0.12),
  dailyCheckInGetNowBottomBackground: withOpacity(0xFFFF8800, 0.08),
  dailyCheckInGetNowTopText: 0xFFFF8800,
  dailyCheckInGetNowBottomText: 0xFFFF8800,
  luckAdBackground: [0xFF6BDFFF, 0xFF00B7EA],
  luckBoxBackground: 0xFFE6F7EA,
};

/** Fenwix. */
const FENWIX_COLORS: EditionColors = {
  shade50: 0xFFE4F3FE,
  shade100: 0xFFBDE0FD,
  shade200: 0xFF93CDFD,
  shade300: 0xFF5AB7FF,
  shade400: 0xFF47AAFB,
  shade500: 0xFF299CFA,
  shade600: 0xFF268EEC,
  shade700: 0xFF217BD9,
  shade800: 0xFF1D6AC7,
  shade900: 0xFF154CA7,
  secondaryColor3: 0xFFF95D18,
  callBackground: [0xFF111221, 0xFF000000],
  callConferencePromptColor: 0xFF5AB7FF,
  callEndBuyNowBackground: 0xFFFFE23F,
  callEndBuyNowBtnText: 0xFFF03D0C,
  callEndPurchaseBackground: 0xFF3574F3,
  callEndPurchaseTitleText: 0xFFFFFFFF,
  dialogCreditsText: 0xFF299CFA,
  getMoreBtnBackground: withOpacity(0xFFF95D18, 0.1),
  getMoreBtnText: 0xFFF95D18,
  inappCardBackground: withOpacity(0xFF299CFA, 0.1),
  premiumBtnBackground: [0xFF7A37EE, 0xFF29B1FA],
  premiumBtnText: 0xFFFFFFFF,
  premiumRewardsBackground: [0xFF070612, 0xFF383547],
  rateUsStarSelected: 0xFFFFB333,
  tasksPeizeText: 0xFFFFA603,
  tasksBackground: [0xFF299CFA, 0xFFE4F3FE],
  checkInBackground: [0xFF16D1B9, 0xFF299CFA],
  inappHotCardBackground: withOpacity(0xFFF95D18, 0.1),
  inappBtnBackground: 0xFF299CFA,
  inappHotBtnBackground: 0xFFF95D18,
  dailyCheckInGetNowTopBackground: withOpacity(0xFFFF890A, 0.24),
  dailyCheckInGetNowBottomBackground: withOpacity(0xFFFF890A, 0.12),
  dailyCheckInGetNowTopText: 0xFFFF890A,
  dailyCheckInGetNowBottomText: 0xFFFF890A,
  luckAdBackground: [0xFF70E0FF, 0xFF2C5DFD],
  luckBoxBackground: 0xFFE4F3FE,
};

/**
 * Istrelo, the pro edition. Its own page colours are the only values of those names:
 * another edition that reads one borrows it from here.
 */
const ISTRELO_COLORS: EditionColors = {
  shade50: 0xFFE5F5EB,
  shade100: 0xFFC0E5CF,
  shade200: 0xFF97D4B0,
  shade300: 0xFF6BC591,
  shade400: 0xFF46B87B,
  shade500: 0xFF13AC64,
  shade600: 0xFF1AA262,
  shade700: 0xFF008B4E,
  shade800: 0xFF007A42,
  shade900: 0xFF005B2E,
  secondaryColor3: 0xFFFA5B1C,
  callBackground: [0xFF2DBD79, 0xFF0B9E88],
  callEndBuyNowBackground: 0xFFFF8100,
  callEndPurchaseBackground: 0xFFFFE8D3,
  dialogCreditsText: 0xFFFA5B1C,
  getMoreBtnBackground: 0xFFFEECB6,
  getMoreBtnText: 0xFFF97518,
  inappCardBackground: 0xFFEDF8FD,
  premiumBtnBackground: [0xFFF7E9D0, 0xFFFFB56F],
  premiumBtnText: 0xFF48331E,
  premiumRewardsBackground: [0xFFFFEDCD, 0xFFFFD1A6],
  rateUsStarSelected: 0xFFFCCB38,
  splashSkipBorder: 0xFFA6A6A6,
  splashSkipText: 0xFFA6A6A6,
  premiumRewardsBtnBackground: 0xFF48331E,
  purchaseDetailsPremiumLabelBackground: 0xFF8F6544,
  purchaseDetailsPremiumCardBackground: [0xFFFFE4CA, 0xFFFFF8EB],
  purchaseDetailsPremiumBtn: 0xFF19A6DE,
  inappLabelBackground: 0xFF19A6DE,
  inappCardLabelBackground: 0xFFFA921C,
  inappCardLabelText: 0xFFFFFFFF,
};

/** The editions, by their asset folder names. */
export type ColorEdition = EditionId;

const EDITION_COLORS: Record<ColorEdition, EditionColors> = {
  quilvar: QUILVAR_COLORS,
  halvost: HALVOST_COLORS,
  halvost2: HALVOST_COLORS,
  yorbane: ULVATRI_COLORS,
  garnith: GARNITH_COLORS,
  wexmoor: WEXMOOR_COLORS,
  ulvatri: ULVATRI_COLORS,
  fenwix: FENWIX_COLORS,
  istrelo: ISTRELO_COLORS,
};

const commonNames: ReadonlySet<ColorName> = new Set(alwaysColorNames);

/**
 * The colour table of one edition: a ten-step palette of its primary colour
 * (shade500) and the named colours of the feature pages, each read as a property.
 * A common colour the edition's table leaves out is the default edition's. A page
 * colour the edition does not supply reads as the default edition's value (or, for
 * the pro edition's own colours, the pro value), and the first such read is logged,
 * so a page shown in the wrong edition still draws instead of failing.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BaseColorsConstants extends Palette {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BaseColorsConstants {
  readonly #own: EditionColors;

  constructor(
    /** The edition's folder-style name, for log lines. */
    readonly editionName: string,
    own: EditionColors,
  ) {
    this.#own = own;
  }

  /** True when this edition supplies the colour itself. */
  supplies(name: ColorName): boolean {
    return commonNames.has(name) || this.#own[name] !== undefined;
  }

  static {
    for (const name of [...alwaysColorNames, ...optionalColorNames]) {
      Object.defineProperty(this.prototype, name, {
        get(this: BaseColorsConstants) {
          return this.#color(name);
        },
      });
    }
  }

  /** The value behind each colour property. */
  #color(name: ColorName): ARGB | QVGradient {
    const own = this.#own[name];
    if (own !== undefined) return own;
    if (!commonNames.has(name)) this.#logBorrowed(name);
    // The default and pro editions between them supply every colour; black is never reached.
    return HALVOST_COLORS[name] ?? ISTRELO_COLORS[name] ?? 0xff000000;
  }

  #logBorrowed(name: ColorName): void {
    const key = `${this.editionName}.${name}`;
    if (loggedMissing.has(key)) return;
    loggedMissing.add(key);
    LogUtils.logError(TAG, `colour ${name} not supplied by edition ${this.editionName}, using the default edition's`);
  }
}

/** A new colour table of the given edition (an unknown name gives the default edition's). */
export function colorsForEdition(edition: string): BaseColorsConstants {
  const own = EDITION_COLORS[edition as ColorEdition];
  return own ? new BaseColorsConstants(edition, own) : new BaseColorsConstants('halvost', HALVOST_COLORS);
}

/** For tests: forget which missing colours were already logged. */
export function resetMissingColorLogForTest(): void {
  loggedMissing.clear();
}
