/*
 * Checks that choosing a locale returns the language and also writes it to the shared app locale
 * and to the document's `lang` and `dir`, then checks the log line each choice leaves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simulatedCrashReport } from '../platform/crash';
import { CommonUtils } from '../views/utils/utils';
import { chooseAppLocale } from './app_locale';

// The log lines and the app locale outlive a test. The second test compares the complete list of
// lines, so those left by the table's cases would break it.
afterEach(() => {
  simulatedCrashReport.reset();
  CommonUtils.setAppLocale('en');
});

describe('locale choice', () => {
  it.each<[string | null, string, 'ltr' | 'rtl']>([
    ['in', 'id', 'ltr'],
    ['in-ID', 'id', 'ltr'],
    ['pt-BR', 'pt', 'ltr'],
    ['pt-PT', 'pt', 'ltr'],
    ['de', 'en', 'ltr'],
    ['zh', 'en', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['ar-EG', 'ar', 'rtl'],
    [null, 'en', 'ltr'],
  ])('device locale %s gives %s (%s)', (device, locale, dir) => {
    expect(chooseAppLocale(device, document)).toBe(locale);
    expect(CommonUtils.appLocale).toBe(locale);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('logs the choice with the device locale and the supported list', () => {
    chooseAppLocale('pt-BR', document);
    chooseAppLocale(null, document);
    // The hyphen of `pt-BR` is printed as an underscore, a null device locale as the word `null`.
    expect(simulatedCrashReport.lines.map((l) => `${l.tag} ${l.message}`)).toEqual([
      '[Main] localeResolutionCallback deviceLocale:pt_BR, supportedLocales:[en, ar, bn, es, fr, hi, id, pt], locale:pt',
      '[Main] localeResolutionCallback deviceLocale:null, supportedLocales:[en, ar, bn, es, fr, hi, id, pt], locale:en',
    ]);
  });
});
