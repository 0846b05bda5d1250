/*
 * Walks through the three look sections of the gallery, in English and in Arabic, taking
 * screenshots along the way. The first test measures behaviour and geometry that depend on the
 * reading direction, the second opens the dialogs one after another and reads each outcome from a
 * shared result line, and the third looks at the pictures. Each test ends with or includes
 * `brokenImages`, so a picture that fails to load fails the test. A dialog has to be gone before
 * the next button is pressed, which sets the order of the steps.
 */
import { afterAll, describe, expect, test, vi } from 'vitest';
import { openApp, openGallerySection, type Session } from './harness.ts';

// Button names and the toast come from the language table of the page's language.
vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));
const { LanguageEn } = await import('../src/language/lang/language_en');
const { LanguageAr } = await import('../src/language/lang/language_ar');
/**
 * Built once at load time, after the mocked words are in place; the tests pick their table by
 * language to find buttons by their translated names.
 */
const tables = { en: new LanguageEn(), ar: new LanguageAr() };

async function brokenImages(s: Session): Promise<string[]> {
  return s.page.evaluate(async () => {
    const imgs = [...document.querySelectorAll('img')];
    // Pictures still loading are waited for, because their width is 0 until then and they would be
    // counted as broken. `error` ends the wait as well as `load`, otherwise one failed picture
    // would hold the test until its timeout.
    await Promise.all(
      imgs.map((i) =>
        i.complete
          ? null
          : new Promise((r) => {
              i.addEventListener('load', r);
              i.addEventListener('error', r);
            }),
      ),
    );
    // A picture that has finished without a natural width has not been decoded; its `src` is
    // returned so that the failed expectation names it.
    return imgs.filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src') ?? '');
  });
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['ar', 'ar-EG'],
] as const) {
  describe(`look sections in ${lang}`, () => {
    const t = tables[lang];
    const sessions: Session[] = [];
    // Sessions are closed after all tests of the language, also when one has failed halfway, since
    // each is put in the list right after it opens.
    afterAll(async () => {
      for (const s of sessions) await s.close();
    });

    test('buttons, controls and styles', async () => {
      const s = await openApp({ locale, axe: true });
      sessions.push(s);
      await openGallerySection(s, 'Look: buttons, controls and styles', 'look-controls');
      await expect(s.page.getByTestId('look-controls').getAttribute('dir')).resolves.toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(await s.page.evaluate(() => document.fonts.check('500 16px Roboto'))).toBe(true);
      await s.shot(`look-controls-${lang}`);

      // A double tap runs the button's action once.
      const call = s.page.getByRole('button', { name: t.callNow });
      await call.click();
      // This second click follows at once and must be ignored. The short wait after it gives a
      // wrongly counted tap time to show up before the counter is read.
      await call.click();
      await s.page.waitForTimeout(100);
      await expect.poll(() => s.page.getByTestId('look-taps').textContent()).toContain('1');
      // With the 100 ms above, about 750 ms have passed since the double tap, and by then the
      // button must take a tap again.
      await s.page.waitForTimeout(650);
      await call.click();
      await s.page.waitForTimeout(100);
      await expect.poll(() => s.page.getByTestId('look-taps').textContent()).toContain('2');

      // Start and end swap sides in Arabic: the 40-unit inset is on the right there.
      const pad = await s.page.getByTestId('look-insets').evaluate((el) => {
        const cs = getComputedStyle(el);
        return [parseFloat(cs.paddingLeft), parseFloat(cs.paddingRight)];
      });
      if (lang === 'ar') expect(pad[1]).toBeGreaterThan(pad[0]);
      else expect(pad[0]).toBeGreaterThan(pad[1]);

      // The ribbon sits in the top-end corner of its card.
      const [card, band] = await Promise.all([
        s.page.getByTestId('look-ribbon-card').boundingBox(),
        s.page.locator('[data-qv-banner]').boundingBox(),
      ]);
      expect(card && band).toBeTruthy();
      // The corner is the card's left edge in Arabic and its right edge otherwise. For a card at x
      // 20 that is 300 wide, the middle of the band must lie within 2 pixels of 20 or of 320.
      const ribbonCorner = lang === 'ar' ? card!.x : card!.x + card!.width;
      expect(Math.abs(band!.x + band!.width / 2 - ribbonCorner)).toBeLessThan(2);

      await s.page.getByTestId('look-ribbon-card').scrollIntoViewIfNeeded();
      await s.shot(`look-controls-${lang}-ribbon`);
      await s.page.getByText('Palette:').scrollIntoViewIfNeeded();
      await s.shot(`look-controls-${lang}-palette`);
      await s.page.getByText('TitleSize20 20').scrollIntoViewIfNeeded();
      await s.shot(`look-controls-${lang}-styles`);
      expect(await brokenImages(s)).toEqual([]);
    });

    test('dialogs and toast', async () => {
      const s = await openApp({ locale, axe: true });
      sessions.push(s);
      await openGallerySection(s, 'Look: dialogs, toast and texts', 'look-dialogs');
      await s.shot(`look-dialogs-${lang}`);

      await s.page.getByRole('button', { name: 'Alert with check box' }).click();
      await s.page.getByTestId('qv-alert').waitFor();
      await s.shot(`look-dialog-alert-${lang}`);
      await s.page.getByRole('checkbox').click();
      // The name is looked up inside the alert, so a button of the gallery page behind it cannot
      // match.
      await s.page.getByTestId('qv-alert').getByRole('button', { name: t.confirm }).click();
      await s.page.getByTestId('qv-alert').waitFor({ state: 'detached' });
      await expect.poll(() => s.page.getByTestId('look-dialog-result').textContent()).toContain('true');

      await s.page.getByRole('button', { name: 'Alert with three buttons' }).click();
      await s.page.getByTestId('qv-alert').waitFor();
      await s.shot(`look-dialog-alert3-${lang}`);
      await s.page.getByTestId('qv-alert').getByRole('button', { name: t.retry }).click();
      // The third button reports a result of its own, distinct from the value the confirm button
      // gave before.
      await expect.poll(() => s.page.getByTestId('look-dialog-result').textContent()).toContain('neutral');

      await s.page.getByRole('button', { name: 'Confirm with picture' }).click();
      await s.page.getByTestId('qv-confirm').waitFor();
      await s.shot(`look-dialog-confirm-${lang}`);
      // A tap on the barrier closes the cancelable confirm dialog.
      await s.page.mouse.click(10, 10);
      await s.page.getByTestId('qv-confirm').waitFor({ state: 'detached' });
      await expect.poll(() => s.page.getByTestId('look-dialog-result').textContent()).toContain('dismissed');

      await s.page.getByRole('button', { name: 'Progress for 2 s' }).click();
      await s.page.getByTestId('qv-progress').waitFor();
      await s.shot(`look-dialog-progress-${lang}`);
      // The same tap that closed the confirm dialog must leave the progress dialog open; it goes
      // away by itself when its 2 seconds are over, well within the 5 seconds allowed below.
      await s.page.mouse.click(10, 10);
      await expect(s.page.getByTestId('qv-progress').isVisible()).resolves.toBe(true);
      await s.page.getByTestId('qv-progress').waitFor({ state: 'detached', timeout: 5000 });

      await s.page.getByRole('button', { name: 'Feature dialog' }).click();
      await s.page.getByTestId('look-feature-dialog').waitFor();
      await s.shot(`look-dialog-feature-${lang}`);
      // The test id marks a wrapper around the close control, so the button is looked up within
      // it.
      await s.page.getByTestId('qv-dialog-close').getByRole('button').click();
      await s.page.getByTestId('look-feature-dialog').waitFor({ state: 'detached' });

      await s.page.getByRole('button', { name: 'Toast' }).click();
      await s.page.getByTestId('qv-toast').waitFor();
      // The toast's text is compared whole with the language table, so a toast in the wrong
      // language fails here.
      await expect.poll(() => s.page.getByTestId('qv-toast').textContent()).toBe(t.copySuccess);
      await s.shot(`look-toast-${lang}`);
      expect(await brokenImages(s)).toEqual([]);
    });

    test('image assets', async () => {
      const s = await openApp({ locale, axe: true });
      sessions.push(s);
      await openGallerySection(s, 'Look: image assets', 'look-images');
      await s.shot(`look-images-${lang}`);
      // Checked before scrolling, and for all `img` elements in the document, not only those in
      // view.
      expect(await brokenImages(s)).toEqual([]);
      await s.page.getByText('Shared images').scrollIntoViewIfNeeded();
      await s.shot(`look-images-${lang}-shared`);
    });
  });
}
