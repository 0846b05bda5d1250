import type * as LibPhoneNumber from 'google-libphonenumber';
import { QVManager } from '../qvmanager/qv_manager';
import { telephony } from '../platform/telephony';
import { LogUtils } from '../utils/log_utils';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { CountryHelper, stripDialPrefix } from './country_helper';
import {
  isPhoneLibraryLoaded,
  isValidPhoneNumber,
  loadedPhoneLibrary,
  loadedPhoneNumberUtil,
  loadPhoneLibrary,
  normalPhone,
  type PhoneLib,
} from './phone_library';
import type { QVCountry } from './qv_country';
import { defaultCountryChosen } from './country_ready';
import { QVPhoneNumberEditingController } from './qv_phone_number_editing_controller';
import type { TextEditingValue } from '../toolkit/text_editing_controller';
import { nextTask } from '../toolkit/next_task';


const TAG = 'NumberUtils';

// Region codes that were retired, read as their successors.
const RETIRED_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The device locale as a language tag ("en-US"), as the platform reports it. */
function deviceLocaleTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}

/** The region of a locale tag, upper case, with retired codes replaced; empty when it has none. */
export function localeRegion(tag: string): string {
  const raw = tag.replace(/_/g, '-');
  let region = '';
  try {
    region = new Intl.Locale(raw).region ?? '';
  } catch {
    region = raw.split('-').find((p, i) => i > 0 && /^[A-Za-z]{2}$/.test(p)) ?? '';
  }
  region = region.toUpperCase();
  return RETIRED_REGIONS[region] ?? region;
}

/**
 * How numbers are cleaned, validated, completed with a country code and shown.
 *
 * The phone-number library is large, so it runs on first use rather than with the
 * first screen (start-up fetches it early and runs it once the app is idle).
 * Everything that needs it is asynchronous and loads it by itself; `ensureLoaded`
 * exists for the synchronous users (the phone-number field's controller), which
 * answer "not yet" until it has run and take the asynchronous way meanwhile.
 */
export class NumberUtils {
  /** The default country of the device, chosen once at start-up. */
  static defCountry: QVCountry | null = null;

  /** The default country, once start-up has chosen it (it chooses beside the first screen). */
  static async chosenCountry(): Promise<QVCountry | null> {
    await defaultCountryChosen();
    return NumberUtils.defCountry;
  }

  /** Loads the phone-number library once and keeps its one instance. */
  static ensureLoaded(): Promise<PhoneLib> {
    return loadPhoneLibrary();
  }

  /** The library module once loaded (for the as-you-type formatter class and format names). */
  static get library(): PhoneLib {
    return loadedPhoneLibrary();
  }

  /** The one library instance once loaded. */
  static get _phoneNumberUtil(): LibPhoneNumber.PhoneNumberUtil {
    return loadedPhoneNumberUtil();
  }

  /**
   * Chooses the default country: the SIM carrier's region; for a phone account its
   * own number; the device locale's region; else the United States.
   */
  static async configureCountryCode(): Promise<void> {
    // Only the look-up of a phone account's own number needs the library, and that
    // look-up loads it; the other sources are table queries.
    let country: QVCountry | null = null;

    const sim = await telephony.simCountryIso();
    if (sim) country = await CountryHelper.getCountryByISO(sim.toUpperCase());

    if (!country && SharedPreferencesUtils.getAccountType() === 'phone') {
      const accountId = await SharedPreferencesUtils.getAccountId();
      const own = await QVManager.getId(accountId);
      if (own) country = await CountryHelper.getCountryByNumber(own);
    }

    if (!country) {
      const region = localeRegion(deviceLocaleTag());
      if (region) country = await CountryHelper.getCountryByISO(region);
    }

    if (!country) country = (await CountryHelper.getCountryList(['1']))?.[0] ?? null;

    NumberUtils.defCountry = country;
    LogUtils.logInfo(TAG, `configureCountryCode: ${country?.iso ?? 'none'}`);
  }

  /** Whether the library calls the number valid (for the region when given); any failure is false. */
  static isValidPhoneNumber(number: string, options: { regionCode?: string } = {}): Promise<boolean> {
    return isValidPhoneNumber(number, options);
  }

  /** Only the "+" signs and ASCII digits of the text, in their order. */
  static normalPhone(text: string): string {
    return normalPhone(text);
  }

  /** The E.164 form of a number written with "+" and its country code; fails when it cannot be parsed. */
  static async normalizePhoneNumber(number: string): Promise<string> {
    const lib = await NumberUtils.ensureLoaded();
    const util = NumberUtils._phoneNumberUtil;
    return util.format(util.parse(number), lib.PhoneNumberFormat.E164);
  }

  /** The number as the library's as-you-type formatter for the region shows it. */
  static async formatAsYouType(number: string, region: string): Promise<string> {
    const lib = await NumberUtils.ensureLoaded();
    const formatter = new lib.AsYouTypeFormatter(region);
    let out = '';
    for (const c of number) out = formatter.inputDigit(c);
    return out;
  }

  /**
   * The display form of a number: short codes ("112", "-12") as they are; anything
   * else as "+" and its digits, with the default country's code added when the text
   * had no international or trunk prefix (and taken away again when the result is
   * not a valid number), formatted for the country its digits name.
   */
  static async formatPhoneNumber(text: string): Promise<string> {
    if (text.length <= 4 && /^-?[0-9]/.test(text)) return text;
    await NumberUtils.chosenCountry();

    // A single leading "0" (or the default country's own trunk prefix, such as Russia's
    // "8") is far more often a trunk prefix than a shortened international one: "01512
    // 3456789" on a German phone is a German mobile, not "+1 512". Such a number is read
    // in national form first, and the reading below is kept for what gives no valid number.
    const normal = normalPhone(text);
    const trunk = await NumberUtils.startsWithTrunkPrefix(normal);
    if (trunk) {
      const national = await NumberUtils.nationalReading(normal);
      if (national) return NumberUtils.formatForItsCountry(national);
    }

    let rest = stripDialPrefix(text);
    const unprefixed = rest === text;
    let added = false;
    if (unprefixed) {
      // No international or trunk prefix: the number is taken to be the default country's.
      const code = NumberUtils.defCountry?.countryCode ?? '';
      if (code && !text.startsWith(code)) {
        rest = code + text;
        added = true;
      }
    }
    let result = '+';
    for (const c of rest) if (c >= '0' && c <= '9') result += c;

    const country = await CountryHelper.getCountryByNumber(result);
    if (!country) return result;
    if (unprefixed && !(await NumberUtils.isValidPhoneNumber(result))) {
      // Written without any prefix and no valid number read so ("(868) 291-1234" where the
      // code is 1868): a valid national reading wins over taking the code away again. After
      // a trunk prefix that reading was already made, and gave nothing.
      const read = trunk ? null : await NumberUtils.nationalReading(normal);
      if (read) return NumberUtils.formatForItsCountry(read);
      if (added) result = `+${result.slice(1 + (country.countryCode ?? '').length)}`;
    }
    return NumberUtils.formatAsYouType(result, country.iso ?? '');
  }

  /**
   * The one-time work of the first number formatted, in separate tasks: the library,
   * the country table's first look-up, the rules of the number's country, its
   * as-you-type formatter. A long run of formatting (the contacts refresh) then starts
   * without one long task holding input. Formatting works as well without it.
   */
  static async warmUp(sample: string, pause: () => Promise<void> = nextTask): Promise<void> {
    await NumberUtils.ensureLoaded();
    await pause();
    await NumberUtils.chosenCountry();
    // Any number of the sample's country serves: its digits after the one prefix it has.
    const normal = normalPhone(sample);
    const number = normal.startsWith('+') ? normal : `+${NumberUtils.defCountry?.countryCode ?? ''}${normal.replace(/^0+/, '')}`;
    const country = await CountryHelper.getCountryByNumber(number);
    await pause();
    await NumberUtils.isValidPhoneNumber(number);
    await pause();
    if (country?.iso) await NumberUtils.formatAsYouType(number, country.iso);
    await pause();
  }

  /** Whether the number begins with one "0" (not "00") or with the trunk prefix the library
   * knows for the default country. */
  private static async startsWithTrunkPrefix(normal: string): Promise<boolean> {
    if (normal.startsWith('0')) return !normal.startsWith('00');
    const iso = NumberUtils.defCountry?.iso;
    if (!iso) return false;
    await NumberUtils.ensureLoaded();
    const prefix = NumberUtils._phoneNumberUtil.getNddPrefixForRegion(iso, true);
    return !!prefix && normal.startsWith(prefix);
  }

  /** The E.164 form of the digits read as a number of the default country's plan, when the
   * library calls that a valid number; null otherwise. */
  private static async nationalReading(digits: string): Promise<string | null> {
    const iso = NumberUtils.defCountry?.iso;
    if (!iso) return null;
    try {
      const lib = await NumberUtils.ensureLoaded();
      const util = NumberUtils._phoneNumberUtil;
      const parsed = util.parse(digits, iso);
      return util.isValidNumber(parsed) ? util.format(parsed, lib.PhoneNumberFormat.E164) : null;
    } catch {
      return null;
    }
  }

  /** A number in E.164 form, formatted for the country its digits name. */
  private static async formatForItsCountry(e164: string): Promise<string> {
    const country = await CountryHelper.getCountryByNumber(e164);
    return country ? NumberUtils.formatAsYouType(e164, country.iso ?? '') : e164;
  }

  /** A controller that formats what is typed for the region `iso`, starting from `value` as it is. */
  static createPhoneNumberController(iso: string, value: TextEditingValue): QVPhoneNumberEditingController {
    const session = new AsYouTypeSession(iso);
    return QVPhoneNumberEditingController.fromValue((number, region) => NumberUtils.formatAsYouType(number, region), value, iso, (number) => session.format(number));
  }
}

/**
 * One number as it is typed, formatted as `NumberUtils.formatAsYouType` formats it.
 * The library's formatter is kept and fed only the characters added at the end since
 * the last number, so a key typed costs one character's work; any other change feeds
 * the whole number again.
 */
export class AsYouTypeSession {
  private formatter: LibPhoneNumber.AsYouTypeFormatter | null = null;
  private fed = '';
  private shown = '';

  constructor(readonly region: string) {}

  /** The formatted number; null until the library is loaded. */
  format(number: string): string | null {
    if (!isPhoneLibraryLoaded()) return null;
    const formatter = (this.formatter ??= new NumberUtils.library.AsYouTypeFormatter(this.region));
    if (!number.startsWith(this.fed)) {
      formatter.clear();
      this.fed = '';
      this.shown = '';
    }
    try {
      for (const c of number.slice(this.fed.length)) this.shown = formatter.inputDigit(c);
    } catch (e) {
      // What the formatter holds is unknown now: the next number starts afresh.
      this.formatter = null;
      this.fed = '';
      throw e;
    }
    this.fed = number;
    return this.shown;
  }
}
