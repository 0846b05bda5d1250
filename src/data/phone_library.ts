import type * as LibPhoneNumber from 'google-libphonenumber';

export type PhoneLib = typeof LibPhoneNumber;

// The phone-number library on its own, below both the country queries and the number
// helpers: the country of a number asks the library whether it is valid, and the
// number helpers ask the country queries, so the library cannot live with either.

let library: Promise<PhoneLib> | null = null;
let loaded: PhoneLib | null = null;
let phoneNumberUtil: LibPhoneNumber.PhoneNumberUtil | null = null;

/** Loads the phone-number library once and keeps its one instance. */
export function loadPhoneLibrary(): Promise<PhoneLib> {
  if (!library) {
    library = import('google-libphonenumber')
      .then((m) => {
        const lib = ((m as unknown as { default?: PhoneLib }).default ?? m) as PhoneLib;
        loaded = lib;
        phoneNumberUtil = lib.PhoneNumberUtil.getInstance();
        return lib;
      })
      .catch((e) => {
        library = null;
        throw e;
      });
  }
  return library;
}

/** Whether the library has been loaded, so its synchronous users may call it. */
export function isPhoneLibraryLoaded(): boolean {
  return loaded !== null;
}

/** The library module once loaded. */
export function loadedPhoneLibrary(): PhoneLib {
  if (!loaded) throw new Error('NumberUtils.ensureLoaded() has not completed');
  return loaded;
}

/** The one library instance once loaded. */
export function loadedPhoneNumberUtil(): LibPhoneNumber.PhoneNumberUtil {
  if (!phoneNumberUtil) throw new Error('NumberUtils.ensureLoaded() has not completed');
  return phoneNumberUtil;
}

/** Whether the library calls the number valid (for the region when given); any failure is false. */
export async function isValidPhoneNumber(number: string, { regionCode }: { regionCode?: string } = {}): Promise<boolean> {
  try {
    await loadPhoneLibrary();
    const util = loadedPhoneNumberUtil();
    if (regionCode) return util.isValidNumberForRegion(util.parse(number, regionCode), regionCode) === true;
    return util.isValidNumber(util.parse(number)) === true;
  } catch {
    return false;
  }
}

/** A number range of one region, as the library's metadata describes it. */
interface NumberDesc {
  hasNationalNumberPattern(): boolean;
  getNationalNumberPattern(): string;
}

/** What the library's typings leave out. */
type RegionLists = {
  getRegionCodesForCountryCode(countryCode: number): string[];
  getMetadataForRegion(region: string): Record<string, () => NumberDesc | null> | null;
};

/** The kinds of numbers a region's metadata lists ranges for. */
const NUMBER_KINDS = ['getFixedLine', 'getMobile', 'getTollFree', 'getPremiumRate', 'getSharedCost', 'getPersonalNumber', 'getVoip', 'getPager', 'getUan', 'getVoicemail'];

const rangesByRegion = new Map<string, RegExp>();

/** Every number range the library lists for a region, as one pattern over the national
 * digits; a number outside it cannot be valid there. */
function rangesOf(util: RegionLists, region: string): RegExp {
  let ranges = rangesByRegion.get(region);
  if (!ranges) {
    const metadata = util.getMetadataForRegion(region);
    const patterns: string[] = [];
    for (const kind of NUMBER_KINDS) {
      const desc = metadata?.[kind]?.call(metadata);
      if (desc?.hasNationalNumberPattern()) patterns.push(desc.getNationalNumberPattern());
    }
    ranges = patterns.length ? new RegExp(`^(?:${patterns.join('|')})$`) : /$^/;
    rangesByRegion.set(region, ranges);
  }
  return ranges;
}

/**
 * The region of a dialling code, other than its main one, that a number belongs to: the
 * one region of the code the library calls the number valid in. Null when that is the
 * main region or one left out, when the number is valid in none or in several regions,
 * and on any failure. `national` is the number's digits after the code.
 *
 * Most numbers fall in no other region's ranges, which one pattern test per region
 * tells; only the rest are parsed and checked.
 */
export async function ownRegionOf(countryCode: number, national: string, leftOut: readonly string[]): Promise<string | null> {
  try {
    await loadPhoneLibrary();
    const util = loadedPhoneNumberUtil();
    const lists = util as unknown as RegionLists;
    const main = util.getRegionCodeForCountryCode(countryCode);
    const regions = lists.getRegionCodesForCountryCode(countryCode);
    const candidates = regions.filter((r) => r !== main && !leftOut.includes(r) && rangesOf(lists, r).test(national));
    if (!candidates.length) return null;
    const parsed = util.parse(`+${countryCode}${national}`);
    const valid = regions.filter((r) => (candidates.includes(r) || r === main || leftOut.includes(r)) && util.isValidNumberForRegion(parsed, r));
    return valid.length === 1 && candidates.includes(valid[0]) ? valid[0] : null;
  } catch {
    return null;
  }
}

/** Only the "+" signs and ASCII digits of the text, in their order. */
export function normalPhone(text: string): string {
  let out = '';
  for (const c of text) if (c === '+' || (c >= '0' && c <= '9')) out += c;
  return out;
}
