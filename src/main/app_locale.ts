import { CommonUtils, resolveAppLocale, supportedLanguageCodes } from '../views/utils/utils';
import { LogUtils } from '../utils/log_utils';

/** The device's preferred locale, none when the platform gives none. */
export function deviceLocale(): string | null {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : null;
}

/** A locale as the platform prints it ("pt_BR"). */
function printed(locale: string | null): string {
  return locale === null ? 'null' : locale.replace(/-/g, '_');
}

/**
 * The locale choice, at start and whenever the device locales change: the first
 * supported language equal to the device's (codes in their current form), else
 * English. The choice becomes the app locale and the document's language and
 * direction.
 */
export function chooseAppLocale(device: string | null = deviceLocale(), doc: Document | undefined = typeof document === 'undefined' ? undefined : document): string {
  const locale = resolveAppLocale(device);
  CommonUtils.setAppLocale(locale);
  if (doc) {
    doc.documentElement.lang = locale;
    doc.documentElement.dir = locale === 'ar' ? 'rtl' : 'ltr';
  }
  LogUtils.logInfo(
    '[Main]',
    `localeResolutionCallback deviceLocale:${printed(device)}, supportedLocales:[${supportedLanguageCodes.join(', ')}], locale:${locale}`,
  );
  return locale;
}

/**
 * Runs the choice again on every change of the device's languages and loads the new
 * language's table; returns the undo.
 */
export function followDeviceLocale(onChange: (locale: string) => void = () => undefined): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => {
    const locale = chooseAppLocale();
    void CommonUtils.loadLocale(locale).then(
      () => onChange(locale),
      (e: unknown) => LogUtils.logError('[Main]', `language table ${locale} failed to load:${e instanceof Error ? e.message : String(e)}`),
    );
  };
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}
