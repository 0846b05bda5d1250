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

/** Only the "+" signs and ASCII digits of the text, in their order. */
export function normalPhone(text: string): string {
  let out = '';
  for (const c of text) if (c === '+' || (c >= '0' && c <= '9')) out += c;
  return out;
}
