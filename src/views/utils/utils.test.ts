/*
 * Checks how a locale tag becomes a language code, how that code picks a text table, and how
 * number-like text is recognised. Tags go through canonicalLanguageCode, and resolveAppLocale then
 * falls back to English for a language without a table. The table tests share module state, namely
 * the current app locale and the tables already built, so the order of calls matters: getLocale is
 * synchronous and can answer only with what loadLocale has finished loading.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonUtils, StringExt, canonicalLanguageCode, resolveAppLocale } from './utils';
import { LanguageAr } from '../../language/lang/language_ar';
import { LanguageEn } from '../../language/lang/language_en';
import { LanguageId } from '../../language/lang/language_id';
import { LanguagePt } from '../../language/lang/language_pt';

// Vitest hoists these mocks above the imports, so the fixed product values are in place before the
// language modules load.
vi.mock('../../product/product_string', () => ({ NoTranslateStrings: { billing: 'Google Play' } }));
vi.mock('../../product/product_config', () => ({
  ProductConfig: { strings: { appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app' }, isAmazon: false },
}));

describe('locale resolution', () => {
  it.each([
    ['in', 'id'],
    ['in-ID', 'id'],
    ['id_ID', 'id'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['de', 'en'],
    ['de-DE', 'en'],
    ['zh-Hans-CN', 'en'],
    ['ar', 'ar'],
    ['ar-EG', 'ar'],
    ['iw', 'en'],
    ['bn-BD', 'bn'],
    ['', 'en'],
    [null, 'en'],
  ])('device locale %j gives %s', (device, appLocale) => {
    // For example, "iw" becomes "he", which has no table here, so the result is "en"; null and the
    // empty string return "en" before any parsing.
    expect(resolveAppLocale(device)).toBe(appLocale);
  });

  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['heb', 'he'],
    ['ara', 'ar'],
    ['FR-ca', 'fr'],
  ])('canonical language code of %s is %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe('CommonUtils.getLocale', () => {
  // Tables other than English load on demand; start-up loads the chosen one first.
  beforeAll(() => CommonUtils.loadAllLocales());

  it('answers with the table of the current app locale and follows a change', () => {
    CommonUtils.setAppLocale('en');
    const en = CommonUtils.getLocale();
    expect(en).toBeInstanceOf(LanguageEn);
    expect(en.appName).toBe('Hal Vost');
    expect(en.earnInvitationCreditsDescription1).toBe('Invite a friend to join Hal Vost');
    CommonUtils.setAppLocale('ar');
    expect(CommonUtils.getLocale()).toBeInstanceOf(LanguageAr);
    CommonUtils.setAppLocale('pt');
    expect(CommonUtils.getLocale()).toBeInstanceOf(LanguagePt);
    // An old code stored as the locale still finds its table.
    CommonUtils.setAppLocale('in');
    expect(CommonUtils.getLocale()).toBeInstanceOf(LanguageId);
    CommonUtils.setAppLocale('en');
    // Identity, not just type: switching away and back must reuse the stored English table.
    expect(CommonUtils.getLocale()).toBe(en);
  });
});

describe('StringExt.isNumber', () => {
  it.each([
    ['-5', true],
    ['0x1', true],
    ['12ab', true],
    ['007', true],
    ['', false],
    ['+5', false],
    ['a12', false],
    ['-', false],
    [' 1', false],
  ])('%j -> %s', (text, expected) => {
    // The pattern is anchored only at the start, so "0x1" passes on its leading 0, while " 1"
    // fails because nothing is trimmed.
    expect(StringExt.isNumber(text)).toBe(expected);
  });

  it('answers English for a language whose table is not loaded yet, the table once loaded', async () => {
    const { resetLanguageTablesForTest } = await import('./utils');
    // The import yields the module instance already in use, so this empties the very tables that
    // getLocale reads.
    resetLanguageTablesForTest();
    CommonUtils.setAppLocale('ar');
    expect(CommonUtils.getLocale()).toBeInstanceOf(LanguageEn);
    // Both calls reduce to the key "ar"; the second starts before the first settles and joins its
    // pending load, so one table results.
    const [a, b] = await Promise.all([CommonUtils.loadLocale(), CommonUtils.loadLocale('ar-EG')]);
    expect(a).toBe(b);
    expect(CommonUtils.getLocale()).toBe(a);
    expect(a).toBeInstanceOf(LanguageAr);
    await expect(CommonUtils.loadLocale('de')).resolves.toBeInstanceOf(LanguageEn);
    CommonUtils.setAppLocale('en');
  });
});
