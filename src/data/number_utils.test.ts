// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const engine = vi.hoisted(() => ({ getId: vi.fn(), logInfo: vi.fn(), logError: vi.fn() }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: engine }));

import { SimulatedTelephony, setTelephonyLayer } from '../platform/telephony';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { CountryHelper } from './country_helper';
import { AsYouTypeSession, localeRegion, NumberUtils } from './number_utils';
import { freshInstall, importCsv, SHIPPED_CSV } from './testing/country_db';

const US_CSV_ROW = /^840,US,/m;

beforeAll(async () => {
  expect(SHIPPED_CSV).toMatch(US_CSV_ROW);
  await freshInstall();
  await importCsv(SHIPPED_CSV);
});

describe('cleaning and validating', () => {
  it.each([
    ['+1 (201) 555-0123', '+12015550123'],
    ['00 44.20-7946', '0044207946'],
    ['tel: +86 138 0013 8000 ext', '+8613800138000'],
    ['٠١٢ 34', '34'], // only ASCII digits count
    ['+-+', '++'],
    ['', ''],
  ])('normalPhone(%j) is %j', (text, normal) => {
    expect(NumberUtils.normalPhone(text)).toBe(normal);
  });

  it.each([
    ['', undefined, false],
    ['+12015550123', undefined, true],
    ['2015550123', undefined, false], // no country code and no region
    ['2015550123', 'US', true],
    ['+15062345678', 'US', false], // a Canadian number is not valid for the United States
    ['+15062345678', 'CA', true],
    ['+8613800138000', undefined, true],
    ['+861380013800', undefined, false], // one digit short
    ['not a number', 'GB', false],
    ['+12015550123', 'XX', false],
  ])('isValidPhoneNumber(%j, region %s) is %s', async (number, regionCode, valid) => {
    expect(await NumberUtils.isValidPhoneNumber(number, { regionCode })).toBe(valid);
  });

  it('normalises an international number to E.164 and fails for text it cannot parse', async () => {
    expect(await NumberUtils.normalizePhoneNumber('+1 201-555-0123')).toBe('+12015550123');
    expect(await NumberUtils.normalizePhoneNumber('+44 (0)20 7946 0018')).toBe('+442079460018');
    await expect(NumberUtils.normalizePhoneNumber('abc')).rejects.toBeTruthy();
  });

  it('formats as the as-you-type formatter of the region shows it', async () => {
    expect(await NumberUtils.formatAsYouType('+12015550123', 'US')).toBe('+1 201-555-0123');
    expect(await NumberUtils.formatAsYouType('2015550123', 'US')).toBe('(201) 555-0123');
    expect(await NumberUtils.formatAsYouType('+442079460018', 'GB')).toBe('+44 20 7946 0018');
  });

  it.each([
    ['typed on key by key', 'US', ['+1', '+12', '+120', '+1201', '+12015', '+1201555', '+12015550123']],
    ['a key deleted, then typed on', 'US', ['+1201', '+12015', '+1201', '+12019', '+120195']],
    ['replaced by another number', 'GB', ['+4420', '+442079', '+1', '+44', '+442079460018']],
    ['a digit typed in the middle', 'DE', ['+4930123', '+49301923']],
  ])('a kept as-you-type session formats %s as a fresh formatter does', async (_l, region, numbers) => {
    await NumberUtils.ensureLoaded();
    const session = new AsYouTypeSession(region);
    for (const n of numbers) expect(session.format(n)).toBe(await NumberUtils.formatAsYouType(n, region));
  });
});

describe('formatPhoneNumber with the United States as default country', () => {
  beforeAll(async () => {
    NumberUtils.defCountry = await CountryHelper.getCountryByISO('US');
  });

  it.each([
    ['112', '112'], // short codes stay as typed
    ['911', '911'],
    ['-12', '-12'],
    ['1234', '1234'],
    ['+123', '+1 23'], // not a digit first: full steps
    ['12345', '+1 234-5'], // five characters: full steps, "1" already there
    ['2015550123', '+1 201-555-0123'], // "+1" added
    ['1 201 555 0123', '+1 201-555-0123'], // already starts with 1
    ['(201) 555-0123', '+1 201-555-0123'], // "(" is not the code: "+1" added
    ['00442079460018', '+44 20 7946 0018'],
    ['+44 20 7946 0018', '+44 20 7946 0018'],
    ['0442079460018', '+44 20 7946 0018'],
    ['+8613800138000', '+86 138 0013 8000'],
    ['+999123456', '+999123456'], // no country has these digits
  ])('%j shows as %j', async (text, shown) => {
    expect(await NumberUtils.formatPhoneNumber(text)).toBe(shown);
  });

  it('takes an added code away again when the number is not valid with it', async () => {
    // "+155512" is no valid number: the "1" goes, the rest is formatted for the United States.
    expect(await NumberUtils.formatPhoneNumber('55512')).toBe(await NumberUtils.formatAsYouType('+55512', 'US'));
    expect(await NumberUtils.formatPhoneNumber('55512')).not.toContain('+1');
  });
});

describe('formatPhoneNumber of a number written in national form', () => {
  afterEach(() => {
    NumberUtils.defCountry = null;
  });

  const withDefault = async (iso: string) => {
    NumberUtils.defCountry = await CountryHelper.getCountryByISO(iso);
  };

  it.each([
    // default country, as saved in the phone book, shown as
    ['DE', '01512 3456789', '+49 1512 3456789'], // a German mobile, not "+1 512-345-6789"
    ['DE', '030 12345678', '+49 30 12345678'], // Berlin, not Greece
    ['GB', '020 7946 0018', '+44 20 7946 0018'],
    ['GB', '01481 256789', '+44 1481 256789'], // a Guernsey number in the United Kingdom's plan
    ['IT', '06 698 12345', '+39 06 6981 2345'], // Italy keeps its leading 0 in the number itself
    ['RU', '8 (912) 345-67-89', '+7 912 345-67-89'], // Russia's trunk prefix is 8
    ['US', '1 201 555 0123', '+1 201-555-0123'],
    ['TT', '(868) 291-1234', '+1 868-291-1234'], // not valid with the code 1868 put in front
    ['FR', '06 12 34 56 78', '+33 6 12 34 56 78'],
    ['DE', '+49 30 12345678', '+49 30 12345678'], // international form as before
    ['DE', '0049 30 12345678', '+49 30 12345678'],
    ['US', '0442079460018', '+44 20 7946 0018'], // no valid number in the default country: read as before
  ])('with %s as default country %j shows as %j', async (iso, text, shown) => {
    await withDefault(iso);
    expect(await NumberUtils.formatPhoneNumber(text)).toBe(shown);
  });

  it('lands every country\'s own example numbers, written nationally, in that country', async () => {
    const lib = await NumberUtils.ensureLoaded();
    const util = NumberUtils._phoneNumberUtil;
    const wrong: string[] = [];
    for (const row of await CountryHelper.queryAllCountry()) {
      const iso = String(row.iso);
      for (const type of [lib.PhoneNumberType.MOBILE, lib.PhoneNumberType.FIXED_LINE]) {
        const example = util.getExampleNumberForType(iso, type);
        const national = example && util.format(example, lib.PhoneNumberFormat.NATIONAL);
        if (!national || national.length <= 4) continue; // short numbers stay as typed
        const e164 = util.format(example!, lib.PhoneNumberFormat.E164);
        await withDefault(iso);
        const shown = NumberUtils.normalPhone(await NumberUtils.formatPhoneNumber(national));
        if (shown !== e164) wrong.push(`${iso} ${national}: ${shown}, not ${e164}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('configureCountryCode', () => {
  let sim: SimulatedTelephony;

  beforeEach(async () => {
    sim = new SimulatedTelephony();
    setTelephonyLayer(sim);
    engine.getId.mockReset();
    NumberUtils.defCountry = null;
    await SharedPreferencesUtils.setAccountType('deviceId');
    await SharedPreferencesUtils.setAccountId('acc-1');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const locale = (tag: string) => vi.stubGlobal('navigator', { language: tag, languages: [tag] });

  it.each([
    // sim, account type, engine number, locale, chosen
    ['gb', 'deviceId', null, 'fr-FR', 'GB'],
    ['', 'phone', '+447400123456', 'fr-FR', 'GB'],
    ['', 'phone', null, 'fr-FR', 'FR'], // the engine has no number: next source
    ['', 'phone', '', 'de-DE', 'DE'],
    ['', 'deviceId', '+447400123456', 'fr-FR', 'FR'], // a guest's engine id is not a number
    ['', 'deviceId', null, 'en', 'US'], // no region in the locale
    ['', 'deviceId', null, 'my-BU', 'MM'], // retired region code
    ['', 'deviceId', null, 'xx-ZZ', 'US'], // a region without a country
    ['QQ', 'deviceId', null, 'pt-BR', 'BR'], // an unknown SIM region
  ])('SIM %j, account %s, engine %j, locale %s: %s', async (simRegion, type, own, tag, iso) => {
    sim.simRegion = simRegion;
    await SharedPreferencesUtils.setAccountType(type);
    engine.getId.mockResolvedValue(own);
    locale(tag);
    await NumberUtils.configureCountryCode();
    expect(NumberUtils.defCountry?.iso).toBe(iso);
    if (type === 'phone' && !simRegion) expect(engine.getId).toHaveBeenCalledWith('acc-1');
    if (type !== 'phone') expect(engine.getId).not.toHaveBeenCalled();
  });

  it('loads the phone-number library so synchronous users can rely on it afterwards', async () => {
    locale('en-US');
    await NumberUtils.configureCountryCode();
    expect(NumberUtils._phoneNumberUtil.getRegionCodeForCountryCode(44)).toBe('GB');
  });
});

describe('localeRegion', () => {
  it.each([
    ['en-US', 'US'],
    ['en_gb', 'GB'],
    ['en', ''],
    ['zh-Hant-TW', 'TW'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['id-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['fr-ZR', 'CD'],
    ['es-419', '419'],
    ['', ''],
  ])('%j has region %j', (tag, region) => {
    expect(localeRegion(tag)).toBe(region);
  });
});
