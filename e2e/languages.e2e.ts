/*
 * Checks the gallery in Arabic, Bengali and Hindi against the language tables themselves. For each
 * language one test looks at buttons and text direction and the other at marked texts and an
 * alert. Both pass what they read, or the table's own words, to `missingGlyphs`, which asks the
 * browser whether its fonts can draw the letters. The sessions a language opens are collected in a
 * list and closed together once its tests are over.
 */
import { afterAll, describe, expect, test, vi } from 'vitest';
import { openApp, openGallerySection, type Session } from './harness.ts';

// The expected texts come from the tables themselves; the edition does not matter for them.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr, arTranslation } = await import('../src/language/lang/language_ar');
const { LanguageBn, bnTranslation } = await import('../src/language/lang/language_bn');
const { LanguageHi, hiTranslation } = await import('../src/language/lang/language_hi');
const { untranslatedKeys } = await import('../src/language/translated_language');

/**
 * `complete` is true only when no key of the translation is left untranslated; it decides whether
 * the button text is held to `script`. The direction is checked in either case.
 */
const cases = [
  { lang: 'ar', locale: 'ar-EG', table: new LanguageAr(), complete: untranslatedKeys(arTranslation).length === 0, script: /\p{Script=Arabic}/u, dir: 'rtl' },
  { lang: 'bn', locale: 'bn-BD', table: new LanguageBn(), complete: untranslatedKeys(bnTranslation).length === 0, script: /\p{Script=Bengali}/u, dir: 'ltr' },
  { lang: 'hi', locale: 'hi-IN', table: new LanguageHi(), complete: untranslatedKeys(hiTranslation).length === 0, script: /\p{Script=Devanagari}/u, dir: 'ltr' },
] as const;

/**
 * Characters of the element's text that the browser draws as the missing-glyph
 * box: each is drawn in the element's font and compared, pixel for pixel, with
 * a code point no font has.
 */
async function missingGlyphs(s: Session, testId: string, text: string): Promise<string[]> {
  // The callback runs inside the browser page and cannot see variables of this module, so the text
  // is handed over as the second argument and arrives as `sample`.
  return s.page.getByTestId(testId).evaluate((el, sample) => {
    const font = getComputedStyle(el).font;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (ch: string) => {
      ctx.clearRect(0, 0, 64, 64);
      // Only the size in the font string is replaced, family and weight stay. A fixed 32px keeps a
      // glyph within the 64 by 64 canvas and makes the drawings comparable whatever size the
      // element has.
      ctx.font = font.replace(/\d+(\.\d+)?px/, '32px');
      ctx.fillText(ch, 8, 44);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    const box = draw('\u{10FFFD}');
    // The text is split by code point, not by UTF-16 unit, and each letter or combining mark is
    // drawn once. Digits, spaces and punctuation are left out, so a missing glyph among those is
    // not reported.
    const chars = [...new Set([...sample].filter((c) => /\p{L}|\p{M}/u.test(c)))];
    // Equal pixels mean the character came out as the same box as the reference, so it is returned
    // as missing; an empty list means all the letters were drawn.
    return chars.filter((c) => draw(c) === box);
  }, text);
}

for (const c of cases) {
  describe(`the gallery in ${c.lang}`, () => {
    const sessions: Session[] = [];
    afterAll(async () => {
      for (const s of sessions) await s.close();
    });

    test('buttons and controls use the language table and its direction', async () => {
      const s = await openApp({ locale: c.locale, axe: true });
      sessions.push(s);
      await openGallerySection(s, 'Look: buttons, controls and styles', 'look-controls');
      await expect(s.page.getByTestId('look-controls').getAttribute('dir')).resolves.toBe(c.dir);

      // `exact` keeps the name from matching a longer label that merely contains the same words.
      const call = s.page.getByRole('button', { name: c.table.callNow, exact: true });
      await expect(call.isVisible()).resolves.toBe(true);
      await expect(s.page.getByText(c.table.settings, { exact: true }).isVisible()).resolves.toBe(true);
      // A table still waiting for its translator answers in English; only a finished one is held to its script.
      if (c.complete) expect(c.table.callNow).toMatch(c.script);
      // Reads the direction the button really gets from the styles, as opposed to the `dir`
      // attribute checked on the section above.
      const direction = await call.evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe(c.dir);

      const sample = [c.table.callNow, c.table.continueStr, c.table.buyNow, c.table.getOfferNow, c.table.cancel, c.table.settings, c.table.about].join('');
      expect(await missingGlyphs(s, 'look-controls', sample)).toEqual([]);
      // The detector itself: a letter of a script no installed font covers is reported.
      expect(await missingGlyphs(s, 'look-controls', '\u{11F04}')).toEqual(['\u{11F04}']);
      await s.shot(`languages-controls-${c.lang}`);
    });

    test('dialogs and marked texts read in the language', async () => {
      const s = await openApp({ locale: c.locale, axe: true });
      sessions.push(s);
      await openGallerySection(s, 'Look: dialogs, toast and texts', 'look-dialogs');

      await s.page.getByTestId('look-privacy').scrollIntoViewIfNeeded();
      const privacy = (await s.page.getByTestId('look-privacy').textContent()) ?? '';
      // The markers are replaced by the linked words, wherever the translation put them.
      expect(privacy).toContain(c.table.terms);
      expect(privacy).toContain(c.table.privacyPolicy);
      expect(privacy).not.toMatch(/XXX|YYY/);
      expect(await missingGlyphs(s, 'look-privacy', privacy)).toEqual([]);
      await s.shot(`languages-texts-${c.lang}`);

      await s.page.getByRole('button', { name: 'Alert with check box' }).click();
      const alert = s.page.getByTestId('qv-alert');
      await alert.waitFor();
      const summary = (await alert.textContent()) ?? '';
      expect(summary).toContain(c.table.delete);
      // Splitting on a name that occurs twice gives three parts, so this demands exactly two
      // occurrences of "Ann Lee" in the alert.
      expect(summary.split('Ann Lee')).toHaveLength(3);
      // Like the markers in the privacy text, "##" belongs to the raw table text and must not
      // reach the screen.
      expect(summary).not.toContain('##');
      expect(await missingGlyphs(s, 'qv-alert', summary)).toEqual([]);
      await s.shot(`languages-alert-${c.lang}`);
      await alert.getByRole('checkbox').click();
      await alert.getByRole('button', { name: c.table.confirm, exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      // The box was ticked before confirming, and the result line must carry that state back.
      await expect.poll(() => s.page.getByTestId('look-dialog-result').textContent()).toContain('true');
    });
  });
}
