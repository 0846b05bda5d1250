// The part of google-libphonenumber's interface the app calls, answered by
// libphonenumber-js with its "max" metadata. A test puts it in place of
// google-libphonenumber to run the app's own number code over the other library and
// compare what comes out; the mapping of each call is the one that library documents
// as the equivalent, but for validity in a region: that library calls a number valid for
// one region only, the first that lists it, where google-libphonenumber asks whether the
// region's own ranges hold it (toll-free "+1 800" numbers are valid in every member of
// the North American plan), so that check reads the region's ranges here.
import { AsYouType, Metadata, parsePhoneNumberWithError, type CountryCode, type PhoneNumber } from 'libphonenumber-js/max';

export const PhoneNumberFormat = { E164: 0, INTERNATIONAL: 1, NATIONAL: 2, RFC3966: 3 } as const;

/** What libphonenumber-js's metadata object answers beyond its published typings. */
interface Plan {
  callingCode(): string;
  nationalPrefix(): string | undefined;
  nationalNumberPattern(): string;
  possibleLengths(): number[];
  hasTypes(): boolean;
  type(kind: string): { pattern(): string; possibleLengths(): number[] | undefined } | undefined;
}
interface Plans {
  selectNumberingPlan(region: string): void;
  numberingPlan: Plan;
  getCountryCodesForCallingCode(code: string): string[] | undefined;
  hasCountry(region: string): boolean;
}

function plans(): Plans {
  return new Metadata() as unknown as Plans;
}

/** The number kinds of google-libphonenumber's region metadata, by libphonenumber-js's names. */
const KINDS: Record<string, string> = {
  getFixedLine: 'FIXED_LINE',
  getMobile: 'MOBILE',
  getTollFree: 'TOLL_FREE',
  getPremiumRate: 'PREMIUM_RATE',
  getSharedCost: 'SHARED_COST',
  getPersonalNumber: 'PERSONAL_NUMBER',
  getVoip: 'VOIP',
  getPager: 'PAGER',
  getUan: 'UAN',
  getVoicemail: 'VOICEMAIL',
};

class PhoneNumberUtilJs {
  parse(text: string, region?: string): PhoneNumber {
    return parsePhoneNumberWithError(text, region as CountryCode | undefined);
  }

  isValidNumber(number: PhoneNumber): boolean {
    return number.isValid();
  }

  isValidNumberForRegion(number: PhoneNumber, region: string): boolean {
    const all = plans();
    if (!all.hasCountry(region)) return false;
    all.selectNumberingPlan(region);
    const plan = all.numberingPlan;
    const national = number.nationalNumber;
    const whole = (pattern: string) => new RegExp(`^(?:${pattern})$`).test(national);
    if (plan.callingCode() !== number.countryCallingCode || !whole(plan.nationalNumberPattern())) return false;
    if (!plan.hasTypes()) return true;
    return Object.values(KINDS).some((kind) => {
      const type = plan.type(kind);
      const pattern = type?.pattern();
      return !!pattern && whole(pattern) && (type?.possibleLengths() ?? plan.possibleLengths()).includes(national.length);
    });
  }

  format(number: PhoneNumber, format: number): string {
    if (format === PhoneNumberFormat.E164) return number.number;
    if (format === PhoneNumberFormat.INTERNATIONAL) return number.formatInternational();
    if (format === PhoneNumberFormat.NATIONAL) return number.formatNational();
    return number.getURI();
  }

  getNddPrefixForRegion(region: string, stripNonDigits: boolean): string | null {
    const all = plans();
    if (!all.hasCountry(region)) return null;
    all.selectNumberingPlan(region);
    const prefix = all.numberingPlan.nationalPrefix() || null;
    return prefix && stripNonDigits ? prefix.replace(/~/g, '') : prefix;
  }

  getRegionCodesForCountryCode(code: number): string[] {
    return plans().getCountryCodesForCallingCode(String(code)) ?? [];
  }

  getRegionCodeForCountryCode(code: number): string {
    return this.getRegionCodesForCountryCode(code)[0] ?? 'ZZ';
  }

  getMetadataForRegion(region: string): Record<string, () => { hasNationalNumberPattern(): boolean; getNationalNumberPattern(): string } | null> | null {
    const all = plans();
    if (!all.hasCountry(region)) return null;
    all.selectNumberingPlan(region);
    const plan = all.numberingPlan;
    const out: Record<string, () => { hasNationalNumberPattern(): boolean; getNationalNumberPattern(): string } | null> = {};
    for (const [getter, kind] of Object.entries(KINDS)) {
      const pattern = plan.type(kind)?.pattern() ?? '';
      out[getter] = () => (pattern ? { hasNationalNumberPattern: () => true, getNationalNumberPattern: () => pattern } : null);
    }
    return out;
  }
}

const instance = new PhoneNumberUtilJs();

export const PhoneNumberUtil = { getInstance: (): PhoneNumberUtilJs => instance };

/** google-libphonenumber's formatter, fed one character at a time and answering the whole text so far. */
export class AsYouTypeFormatter {
  private readonly typing: AsYouType;
  private shown = '';

  constructor(region: string) {
    this.typing = new AsYouType(region as CountryCode);
  }

  inputDigit(c: string): string {
    this.shown = this.typing.input(c);
    return this.shown;
  }

  clear(): void {
    this.typing.reset();
    this.shown = '';
  }
}
