// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// vitest moves this call above the imports, so the modules imported below get these stubs in place
// of the manager. The three functions return undefined.
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { getId: vi.fn(), logInfo: vi.fn(), logError: vi.fn() } }));

import { CountryHelper } from './country_helper';
import { EmojiHelper, GLOBE_EMOJI } from './emoji_helper';
import { NumberUtils } from './number_utils';
import { QVCountry } from './qv_country';
import { freshInstall, importCsv, SHIPPED_CSV } from './testing/country_db';

/**
 * Eight names for the eight columns. parseCountryCsv drops the first row and assigns fields by
 * position, so a small table must keep this order and a full eight columns per row.
 */
const HEADER = 'isoNumeric,iso,iso3,countryCode,nameEN,nameCN,alias,des';
const csv = (...rows: string[]) => [HEADER, ...rows, ''].join('\r\n');

/** The country by dialling code alone, as a walk over the table: the longest code, the
 * earliest row among equal codes, Canada only for a number valid there and not in the US. */
async function walkByCode(number: string): Promise<string | null> {
  let rest = NumberUtils.normalPhone(number);
  // The prefix is removed once, and 00 is tried before 0: 0044 must become 44, not 044.
  if (rest.startsWith('00')) rest = rest.slice(2);
  else if (rest.startsWith('0') || rest.startsWith('+')) rest = rest.slice(1);
  let best: QVCountry | null = null;
  for (const row of await CountryHelper.queryAllCountry()) {
    const c = QVCountry.fromJson(row);
    const code = c.countryCode ?? '';
    // Only a strictly longer code replaces the best so far, which keeps the earliest row among
    // equals; a row with 1 gives way to one with 1876. An empty code is skipped, since every
    // string starts with it.
    if (!code || code.length <= (best?.countryCode ?? '').length || !rest.startsWith(code)) continue;
    // Canada and the US both have the code 1, so length cannot tell them apart. 1 506 234 5678
    // passes this test; 1 800 234 5678 is valid in both, so Canada's row is passed over and best
    // stays as it was.
    if (c.iso === 'CA' && !((await NumberUtils.isValidPhoneNumber(rest, { regionCode: 'CA' })) && !(await NumberUtils.isValidPhoneNumber(rest, { regionCode: 'US' })))) continue;
    best = c;
  }
  return best?.iso ?? null;
}

/** The one region of its dialling code that the phone-number library calls the number
 * valid in; null when it is valid in none or in several. */
async function ownRegion(number: string): Promise<string | null> {
  await NumberUtils.ensureLoaded();
  const util = NumberUtils._phoneNumberUtil;
  let rest = NumberUtils.normalPhone(number);
  if (rest.startsWith('00')) rest = rest.slice(2);
  else if (rest.startsWith('0') || rest.startsWith('+')) rest = rest.slice(1);
  try {
    // With the + put back, the library takes the country code from the digits and needs no default
    // region. Text it cannot read makes it throw, which counts as no region.
    const parsed = util.parse(`+${rest}`);
    // The cast declares the method that lists every region under a calling code: for 44 these are
    // GB, GG, IM and JE.
    const regions = (util as unknown as { getRegionCodesForCountryCode(cc: number): string[] }).getRegionCodesForCountryCode(parsed.getCountryCode()!);
    const valid = regions.filter((r) => util.isValidNumberForRegion(parsed, r));
    // A number valid in several regions names none of them; walkLookup then goes by the dialling
    // code.
    return valid.length === 1 ? valid[0] : null;
  } catch {
    return null;
  }
}

/** The country a number belongs to: its own region where the library knows it (and the
 * table has it), else the country of its dialling code. */
async function walkLookup(number: string): Promise<string | null> {
  const own = await ownRegion(number);
  if (own && (await CountryHelper.getCountryByISO(own))) return own;
  return walkByCode(number);
}

describe('with the shipped table', () => {
  beforeAll(async () => {
    await freshInstall();
    await importCsv(SHIPPED_CSV);
  });

  it.each([
    ['00 44 121 234 5678', 'GB'],
    ['0 44 121 234 5678', 'GB'],
    ['+44 121 234 5678', 'GB'],
    ['44 121 234 5678', 'GB'],
    ['+44 (1481) 256-789', 'GG'], // a shared code: the number's own region
    ['+44 7400 123456', 'GB'],
    ['+1 506 234 5678', 'CA'], // Canadian area code
    ['+1 201 555 0123', 'US'],
    ['+1 800 234 5678', 'US'], // toll-free: valid in both, so not Canada
    ['+1 876 523 0123', 'JM'], // longest code wins over 1
    ['+7 701 234 5678', 'KZ'],
    ['+7 912 345 6789', 'RU'],
    ['+86 138 0013 8000', 'CN'],
    ['+852 2123 4567', 'HK'],
    ['+880 1812 345678', 'BD'],
    ['+999 123', null],
    ['', null],
    ['abc', null],
  ])('getCountryByNumber(%j) is %s', async (number, iso) => {
    expect((await CountryHelper.getCountryByNumber(number))?.iso ?? null).toBe(iso);
  });

  it.each([
    // Each area code of Puerto Rico, the Dominican Republic and Jamaica, and some of Canada and the US.
    ['+1 787 234 5678', 'PR'],
    ['+1 939 234 5678', 'PR'],
    ['+1 809 234 5678', 'DO'],
    ['+1 829 234 5678', 'DO'],
    ['+1 849 234 5678', 'DO'],
    ['+1 876 523 0123', 'JM'],
    ['+1 658 295 1234', 'JM'],
    ['+1 204 234 5678', 'CA'],
    ['+1 416 555 0123', 'CA'],
    ['+1 604 555 0123', 'CA'],
    ['+1 867 393 1234', 'CA'],
    ['+1 212 555 0123', 'US'],
    ['+1 907 555 0123', 'US'],
    ['+1 808 555 0123', 'US'],
    ['1 939 234 5678', 'PR'], // without a prefix
    ['001 829 234 5678', 'DO'],
    // Kazakhstan and Russia under 7.
    ['+7 727 258 1234', 'KZ'],
    ['+7 7172 55 1234', 'KZ'],
    ['+7 495 123 4567', 'RU'],
    // Jersey, Guernsey, the Isle of Man and the United Kingdom under 44.
    ['+44 1534 456789', 'JE'],
    ['+44 7797 123456', 'JE'],
    ['+44 7781 123456', 'GG'],
    ['0044 1481 256789', 'GG'],
    ['+44 1624 756789', 'IM'],
    ['+44 7624 123456', 'IM'],
    ['+44 1624 456789', 'GB'], // an Isle of Man area code, but valid nowhere: the code's country
    ['+44 20 7946 0958', 'GB'],
    // Åland and Finland under 358, the Vatican and Italy under 39.
    ['+358 18 1234567', 'AX'],
    ['+358 9 1234567', 'FI'],
    ['+358 41 2345678', 'FI'], // a mobile valid in both: the code's country
    ['+39 06 698 12345', 'VA'],
    ['+39 06 1234 5678', 'IT'],
    ['+39 312 345 6789', 'IT'], // valid in both
  ])('getCountryByNumber(%j) is the number\'s own region, %s', async (number, iso) => {
    // The expected codes are written out by hand, so these rows do not depend on walkLookup as the
    // wider comparisons below do.
    expect((await CountryHelper.getCountryByNumber(number))?.iso ?? null).toBe(iso);
  });

  it('names the region of every example number of every row, and of every North American area code', async () => {
    const lib = await NumberUtils.ensureLoaded();
    const util = NumberUtils._phoneNumberUtil;
    const numbers: string[] = [];
    for (const row of await CountryHelper.queryAllCountry()) {
      for (const type of [lib.PhoneNumberType.MOBILE, lib.PhoneNumberType.FIXED_LINE, lib.PhoneNumberType.TOLL_FREE]) {
        const example = util.getExampleNumberForType(String(row.iso), type);
        if (example) numbers.push(util.format(example, lib.PhoneNumberFormat.E164));
      }
    }
    // 800 numbers, from +12002345678 to +19992345678, whether or not the area code is assigned.
    for (let area = 200; area < 1000; area++) numbers.push(`+1${area}2345678`);
    // Mismatches are gathered and compared with an empty list at the end, so one failing run names
    // them all.
    const wrong: string[] = [];
    for (const number of numbers) {
      const found = (await CountryHelper.getCountryByNumber(number))?.iso ?? null;
      const expected = await walkLookup(number);
      if (found !== expected) wrong.push(`${number}: ${found}, not ${expected}`);
    }
    expect(wrong).toEqual([]);
  });

  it('answers like a walk over the whole table for mixed numbers', async () => {
    const prefixes = ['', '+', '00', '0'];
    const heads = ['1', '1506', '1800', '1876', '1201', '44', '441481', '7', '77', '86', '852', '91', '880', '262', '590', '599', '6', '3', '9'];
    let seed = 7;
    // A small generator with a fixed seed makes the same numbers in every run. The product stays
    // near 10^14 at most, well inside the exact integers of a JavaScript number.
    const digits = (n: number) => Array.from({ length: n }, () => ((seed = (seed * 48271) % 2147483647) % 10)).join('');
    for (let i = 0; i < 300; i++) {
      // The three cycles run side by side: i = 5 gives +, 44 and nine digits. With 4 prefixes and
      // 19 heads every pairing turns up within 76 steps, so 300 cover them all.
      const number = prefixes[i % 4] + heads[i % heads.length] + digits(4 + (i % 8));
      expect((await CountryHelper.getCountryByNumber(number))?.iso ?? null, number).toBe(await walkLookup(number));
    }
  });

  it('finds the own country of every main region of a dialling code', async () => {
    // Guards the codes of the asset: a territory must never capture its main country's numbers.
    const lib = await NumberUtils.ensureLoaded();
    const util = NumberUtils._phoneNumberUtil;
    const wrong: string[] = [];
    for (const row of await CountryHelper.queryAllCountry()) {
      const iso = String(row.iso);
      // Only the main region of a shared code is tested, so GG, IM and JE are left to GB. Canada
      // is let through although the main region of 1 is the US.
      if (iso !== 'CA' && util.getRegionCodeForCountryCode(util.getCountryCodeForRegion(iso)) !== iso) continue;
      for (const type of [lib.PhoneNumberType.MOBILE, lib.PhoneNumberType.FIXED_LINE]) {
        const example = util.getExampleNumberForType(iso, type);
        if (!example) continue;
        const e164 = util.format(example, lib.PhoneNumberFormat.E164);
        const found = (await CountryHelper.getCountryByNumber(e164))?.iso;
        if (found !== iso) wrong.push(`${e164}: ${found} for ${iso}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('holds real dialling codes, with area codes only inside the North American plan', async () => {
    // The default country's code is put in front of numbers typed without one, so a
    // code with extra digits would turn a local number into another number.
    await NumberUtils.ensureLoaded();
    const util = NumberUtils._phoneNumberUtil;
    const wrong: string[] = [];
    for (const row of await CountryHelper.queryAllCountry()) {
      const iso = String(row.iso);
      const cc = String(util.getCountryCodeForRegion(iso));
      const code = String(row.countryCode);
      // Rows under 1 other than the US and Canada need 1 and three more digits, such as 1876 for
      // Jamaica; the rest must equal the library's code exactly, so 441481 for Guernsey would be
      // reported.
      const ok = cc === '1' && iso !== 'US' && iso !== 'CA' ? /^1\d{3}$/.test(code) : code === cc;
      if (!ok) wrong.push(`${iso}: ${code} (+${cc})`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['AX', '181234567', '+358 18 1234567'],
    ['JE', '7797123456', '+44 7797 123456'],
  ])('completes a local number typed in %s with its real code', async (iso, typed, shown) => {
    // Shared static state: the previous country is put back in finally, so a failed expectation
    // does not change the default for later tests.
    const previous = NumberUtils.defCountry;
    NumberUtils.defCountry = (await CountryHelper.getCountryByISO(iso))!;
    try {
      expect(await NumberUtils.formatPhoneNumber(typed)).toBe(shown);
    } finally {
      NumberUtils.defCountry = previous;
    }
  });

  it('gives each caller its own copy', async () => {
    const a = await CountryHelper.getCountryByNumber('+441212345678');
    // If lookups handed out one shared object, this change would show up in the second lookup.
    a!.nameEN = 'changed by a caller';
    expect((await CountryHelper.getCountryByNumber('+441212345678'))?.nameEN).toBe('United Kingdom');
  });

  it('lists the popular countries by level', async () => {
    expect((await CountryHelper.getPopularCountryList()).map((c) => c.iso)).toEqual(['IN', 'BD', 'US', 'GB', 'BR', 'PK', 'CO', 'MX', 'MY', 'PE']);
  });

  it.each([
    [['1'], '', ['US']],
    [['86', '852'], '', ['CN', 'HK']],
    [['86', '852'], 'hong', ['HK']],
    [['44'], '', ['GB', 'GG', 'IM', 'JE']],
    [[], 'united k', ['GB']],
    [[], 'zzz', null],
    [[], '%', null], // typed text is literal, never a pattern
    [[], '_', null],
    [[], '   ', 'all'],
  ])('getCountryList(%j, search %j)', async (limit, search, expected) => {
    // The first argument limits the list to those dialling codes, and an empty one sets no limit.
    // No match gives null, not an empty list, while a blank search counts as no search.
    const list = await CountryHelper.getCountryList(limit, { search });
    if (expected === 'all') expect(list?.length).toBe((await CountryHelper.queryAllCountry()).length);
    else expect(list?.map((c) => c.iso) ?? null).toEqual(expected);
  });

  it('searches "ch" at the start of the codes and anywhere in names and aliases, in either case', async () => {
    const all = (await CountryHelper.queryAllCountry()).map((r) => QVCountry.fromJson(r));
    // The four codes match at their start, the English name and alias anywhere. Filtering the rows
    // in table order also fixes the order the result must have.
    const expected = all
      .filter((c) =>
        [c.isoNumeric, c.iso, c.iso3, c.countryCode].some((v) => (v ?? '').toLowerCase().startsWith('ch')) ||
        [c.nameEN, c.alias].some((v) => (v ?? '').toLowerCase().includes('ch')),
      )
      .map((c) => c.iso);
    const lower = (await CountryHelper.getCountryList([], { search: 'ch' }))!.map((c) => c.iso);
    expect(lower).toEqual(expected);
    expect((await CountryHelper.getCountryList([], { search: 'CH' }))!.map((c) => c.iso)).toEqual(lower);
    // China and Chile match by their codes CHN and CHL too; Chad, Czechia and Christmas Island
    // have no code starting with CH, so they come from the substring match.
    expect(lower).toEqual(expect.arrayContaining(['CH', 'CN', 'CL', 'TD', 'CZ', 'CX']));
    expect(lower).not.toContain('KH'); // Cambodia: no "ch" anywhere
  });

  it('finds countries by code', async () => {
    expect((await CountryHelper.getCountryByISO('GB'))?.toJson()).toMatchObject({ isoNumeric: '826', iso3: 'GBR', countryCode: '44', nameCN: '英国' });
    // Bangladesh is 050 in the standard, but csvFieldText stores numeric fields without leading
    // zeros, so 50 is the key.
    expect((await CountryHelper.getCountryByIsoNumeric('50'))?.iso).toBe('BD');
    expect(await CountryHelper.getCountryByISO('gb')).toBeNull();
    // The argument is compared as one whole value, quotes included, so it equals no row's code.
    expect(await CountryHelper.getCountryByISO("GB' OR '1'='1")).toBeNull();
  });
});

describe('with a small table', () => {
  // These tests write their own rows, so each begins with an empty table.
  beforeEach(async () => {
    await freshInstall();
  });

  it('finds nothing in an empty table', async () => {
    expect(await CountryHelper.getCountryByNumber('+441212345678')).toBeNull();
    expect(await CountryHelper.getCountryList()).toBeNull();
  });

  it('keeps the earliest row among equal codes and never matches an empty code', async () => {
    // AA has an empty code, which is a prefix of every number; BB and CC share 44.
    await importCsv(csv('1,AA,AAA,,First,,,', '2,BB,BBB,44,Second,,,', '3,CC,CCC,44,Third,,,'));
    expect((await CountryHelper.getCountryByNumber('+44123'))?.iso).toBe('BB');
    expect(await CountryHelper.getCountryByNumber('123')).toBeNull();
  });

  it('sees every write to the table at the next lookup', async () => {
    await importCsv(csv('826,GB,GBR,44,United Kingdom,,,'));
    // Guernsey has no row yet, so its number goes to the country of code 44.
    expect((await CountryHelper.getCountryByNumber('+441481256789'))?.iso).toBe('GB');
    // saveCountry gives 2 for this second row, and 1 where the next test overwrites the first.
    expect(await CountryHelper.saveCountry(new QVCountry({ isoNumeric: '831', iso: 'GG', countryCode: '441481', nameEN: 'Guernsey' }))).toBe(2);
    expect((await CountryHelper.getCountryByNumber('+441481256789'))?.iso).toBe('GG');
    // The GG row still exists, but its code 999 no longer begins the number, so the lookup goes
    // back to 44. An answer remembered from the lookup before would still be GG.
    expect(await CountryHelper.updateCountry(new QVCountry({ isoNumeric: '831', iso: 'GG', countryCode: '999', nameEN: 'Guernsey' }))).toBe(1);
    expect((await CountryHelper.getCountryByNumber('+441481256789'))?.iso).toBe('GB');
  });

  it('overwrites a saved country in place, keeping its position', async () => {
    await importCsv(csv('1,AA,AAA,11,First,,,', '2,BB,BBB,22,Second,,,'));
    expect(await CountryHelper.saveCountry(new QVCountry({ isoNumeric: '1', iso: 'AA', countryCode: '11', nameEN: 'Renamed' }))).toBe(1);
    expect((await CountryHelper.getCountryList())?.map((c) => c.nameEN)).toEqual(['Renamed', 'Second']);
  });

  it('skips popular rows whose country is missing', async () => {
    // GB is imported first, yet the result starts with IN: the popular order counts, not the
    // table's.
    await importCsv(csv('826,GB,GBR,44,United Kingdom,,,', '356,IN,IND,91,India,,,'));
    expect((await CountryHelper.getPopularCountryList()).map((c) => c.iso)).toEqual(['IN', 'GB']);
  });
});

describe('QVCountry and flags', () => {
  it('is equal by ISO numeric code alone', () => {
    const a = new QVCountry({ isoNumeric: '826', iso: 'GB', nameEN: 'United Kingdom' });
    expect(a.equals(new QVCountry({ isoNumeric: '826', nameEN: 'Other' }))).toBe(true);
    expect(a.equals(new QVCountry({ isoNumeric: '840', iso: 'GB' }))).toBe(false);
    expect(a.equals({ isoNumeric: '826' })).toBe(false);
    expect(QVCountry.fromJson(a.toJson()).toJson()).toEqual(a.toJson());
  });

  it.each([
    [null, GLOBE_EMOJI],
    ['TW', GLOBE_EMOJI],
    ['SJ', GLOBE_EMOJI],
    ['MF', GLOBE_EMOJI],
    ['de', '🇩🇪'],
    ['GB', '🇬🇧'],
    ['XK', '🇽🇰'],
    ['ZZ', GLOBE_EMOJI],
    ['', GLOBE_EMOJI],
    ['D', GLOBE_EMOJI],
  ])('getCountryEmojiWithISO(%j)', (iso, flag) => {
    // Lower case is accepted here, unlike in getCountryByISO. Real codes such as SJ and MF still
    // give the globe, as do unknown, incomplete and missing ones.
    expect(EmojiHelper.getCountryEmojiWithISO(iso)).toBe(flag);
  });
});
