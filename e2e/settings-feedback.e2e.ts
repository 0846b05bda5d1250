/*
 * Walks through the settings page and the feedback form in a browser, in English and Arabic, with
 * the settings page also checked at tablet size. A test opens its own session through start, which
 * registers it for afterEach to close. Screenshots are built in memory by png and handed to the
 * file chooser by pick. What was sent is then checked on the engine's side, by reading back the
 * recorded log uploads and one picture's bytes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import zlib from 'node:zlib';
import { APP_HOME, PHONE, TABLET, openApp, type Session } from './harness.ts';
import { control } from './new_user.ts';

/*
 * The settings page from the drawer, and a report sent from the feedback pages with
 * screenshots picked through the file chooser, as a new user would.
 */

const WORDS = {
  en: {
    allow: 'Allow', continue: 'Continue', menu: 'Menu', settings: 'Settings', feedback: 'Feedback', about: 'About', callerId: 'Caller ID', anonymous: 'Anonymous',
    poorQuality: /quality of the call was poor/, submit: 'Submit', contact: 'Contact', details: 'Issue Details', addPicture: 'Add picture',
    removePicture: 'Remove picture', ok: 'OK', cancel: 'Cancel', thanks: 'Thank you for your feedback!', network: 'Please check the network and try again.',
  },
  ar: {
    allow: 'السماح', continue: 'متابعة', menu: 'القائمة', settings: 'الإعدادات', feedback: 'الملاحظات', about: 'حول التطبيق', callerId: 'معرّف المتصل', anonymous: 'مجهول الهوية',
    poorQuality: /جودتها كانت سيئة/, submit: 'إرسال', contact: 'التواصل', details: 'تفاصيل المشكلة', addPicture: 'إضافة صورة',
    removePicture: 'إزالة الصورة', ok: 'حسنًا', cancel: 'إلغاء', thanks: 'شكرًا على ملاحظاتك!', network: 'يُرجى التحقق من الشبكة والمحاولة مرة أخرى.',
  },
} as const;
type Lang = keyof typeof WORDS;

/**
 * Filled by start and emptied by afterEach, so a test sees only its own sessions and console
 * errors.
 */
let sessions: Session[] = [];
let consoleErrors: string[] = [];

// Both lists are replaced before anything that can throw, so a failed close or check does not
// carry entries into the next test. The errors are compared last, when the browsers are already
// closed.
afterEach(async () => {
  const open = sessions;
  sessions = [];
  for (const s of open) await s.close();
  const errors = consoleErrors;
  consoleErrors = [];
  expect(errors).toEqual([]);
});

async function settled(s: Session): Promise<void> {
  await s.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await s.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await s.page.waitForTimeout(300);
}

/** A small square PNG of one colour. */
function png(rgb: [number, number, number], size = 24): Buffer {
  // Builds one PNG chunk: a four-byte length, the type, the data and a checksum. For the 13 bytes
  // of IHDR that makes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the type and the data.
    // Mixing up the two ranges makes the picture unreadable.
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height take the first eight bytes, then come 8 bits per channel and colour type 2,
  // plain RGB. The last three bytes stay zero, which selects the standard compression and
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  // A row starts with filter byte 0, followed by three bytes per pixel; i % 3 repeats red, green
  // and blue. At size 24 that is 1 + 72 = 73 bytes, and the 24 rows make 1752 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  // The order is fixed by the format: signature, header, pixel data and an empty end chunk.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

async function start(lang: Lang, viewport = PHONE, remote: Record<string, string> = {}): Promise<Session> {
  const s = await openApp({ path: APP_HOME, locale: lang === 'ar' ? 'ar' : 'en-US', viewport, axe: true });
  s.page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
  // Registered straight after opening, so the session is closed even if a later step of the start
  // fails.
  sessions.push(s);
  // The remote values are spread last, so a test can add to the default or override it. They are
  // set before Continue is pressed.
  await control(s, 'remote-config', { values: { showNativeLaunchAd: 'false', ...remote } });
  await s.page.getByRole('button', { name: WORDS[lang].continue }).click();
  await s.page.getByTestId('app-page').waitFor({ timeout: 30_000 });
  // Setting up notifications asks the phone for their permission, as on a first run.
  await s.page.getByTestId('phone-permission-prompt').getByRole('button', { name: WORDS[lang].allow, exact: true }).click();
  return s;
}

async function openSettings(s: Session, lang: Lang): Promise<void> {
  await s.page.locator('[data-page="2"]').getByRole('button', { name: WORDS[lang].menu }).click();
  await s.page.getByTestId('app-drawer').getByRole('button', { name: WORDS[lang].settings }).click();
  await s.page.getByTestId('settings-page').waitFor();
}

/**
 * Adds one picture and returns only when the form shows one more than before, so calls made in a
 * row cannot overlap.
 */
async function pick(s: Session, lang: Lang, name: string, rgb: [number, number, number]): Promise<void> {
  const form = s.page.getByTestId('feedback-page');
  const before = await form.getByTestId('feedback-screenshot').count();
  // The wait for the chooser begins before the click, and is awaited after it; started later, it
  // could miss the event.
  const chooser = s.page.waitForEvent('filechooser');
  await form.getByRole('button', { name: WORDS[lang].addPicture }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(rgb) });
  await expect.poll(() => form.getByTestId('feedback-screenshot').count()).toBe(before + 1);
}

for (const lang of ['en', 'ar'] as const) {
  describe(`settings and feedback (${lang})`, () => {
    for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
      test(`settings on a ${size}: the caller ID row while "mustCallerId" is off, the native ad, About and Feedback`, async () => {
        const w = WORDS[lang];
        const s = await start(lang, viewport);
        await openSettings(s, lang);
        const page = s.page.getByTestId('settings-page');
        await page.getByTestId('qv-native-ad-frame').waitFor({ timeout: 15_000 });
        // The name is matched as a pattern because the row's text also holds its current value.
        await expect(page.getByRole('button', { name: new RegExp(w.callerId) }).textContent()).resolves.toContain(w.anonymous);
        await expect(page.getByRole('button', { name: new RegExp(w.about) }).textContent()).resolves.toMatch(/v\d+\.\d+/);
        const row = (await page.getByRole('button', { name: w.feedback }).boundingBox())!;
        // The row's left edge shows which page margin is in use: 24 pixels on the tablet and 16 on
        // the phone, rounded to ignore fractions of a pixel.
        expect(Math.round(row.x)).toBe(size === 'tablet' ? 24 : 16);
        await settled(s);
        await s.shot(`settings-${lang}-${size}`);
      });
    }

    test('settings with "mustCallerId" on has no caller ID row', async () => {
      const w = WORDS[lang];
      const s = await start(lang, PHONE, { mustCallerId: 'true' });
      await openSettings(s, lang);
      const page = s.page.getByTestId('settings-page');
      // Another row has to be visible first. A page that has not been drawn yet has no caller ID
      // row either, and the zero below would prove nothing.
      await page.getByRole('button', { name: w.feedback }).waitFor();
      await expect(page.getByRole('button', { name: new RegExp(w.callerId) }).count()).resolves.toBe(0);
      await settled(s);
      await s.shot(`settings-must-caller-id-${lang}`);
    });

    test('a report with four screenshots goes out with the log upload; a failed upload keeps the form', async () => {
      const w = WORDS[lang];
      const s = await start(lang);
      await openSettings(s, lang);
      await s.page.getByTestId('settings-page').getByRole('button', { name: w.feedback }).click();
      const types = s.page.getByTestId('feedback-type-page');
      await types.waitFor();
      await settled(s);
      await s.shot(`feedback-types-${lang}`);
      await types.getByRole('button', { name: w.poorQuality }).click();
      const form = s.page.getByTestId('feedback-page');
      await form.waitFor();
      const colours: [number, number, number][] = [[220, 60, 60], [60, 160, 80], [60, 90, 200], [230, 180, 40]];
      for (const [i, c] of colours.entries()) await pick(s, lang, `shot${i}.png`, c);
      // Four pictures are the limit, so the button for adding one is gone after the fourth.
      await expect(form.getByRole('button', { name: w.addPicture }).count()).resolves.toBe(0);
      // Deleting asks; cancelling keeps the picture.
      await form.getByRole('button', { name: w.removePicture }).first().click();
      await s.page.getByTestId('qv-alert').getByRole('button', { name: w.cancel }).click();
      await expect(form.getByTestId('feedback-screenshot').count()).resolves.toBe(4);
      await form.getByRole('textbox', { name: w.details }).fill('choppy voice');
      await form.getByRole('textbox', { name: w.contact }).fill('ann@example.com');
      await settled(s);
      await s.shot(`feedback-form-${lang}`);

      // The first upload is refused: the form stays with everything in it.
      await control(s, 'engine/fail', { method: 'log/upload', mode: 'status', status: 500, count: 1 });
      // The refusal was set up with a count of 1, so it uses itself up on this attempt and the
      // second submit can succeed.
      await form.getByRole('button', { name: w.submit }).click();
      await s.page.getByRole('status').filter({ hasText: w.network }).waitFor();
      await expect(form.getByTestId('feedback-screenshot').count()).resolves.toBe(4);
      await expect(form.getByRole('textbox', { name: w.contact }).inputValue()).resolves.toBe('ann@example.com');
      // The engine's list may also hold uploads the user did not ask for; the manual flag picks
      // out reports, and the refused one must not be among them.
      expect((await control(s, 'engine/state')).logUploads.filter((u) => u.manual)).toEqual([]);

      await s.page.waitForTimeout(700);
      await form.getByRole('button', { name: w.submit }).click();
      await s.page.getByRole('status').filter({ hasText: w.thanks }).waitFor();
      await s.page.getByTestId('settings-page').waitFor();
      const uploads = (await control(s, 'engine/state')).logUploads.filter((u) => u.manual);
      expect(uploads).toHaveLength(1);
      // The reason joins the type, the details and the contact with # signs. The type is expected
      // in English in the Arabic run as well, so the report reads the same whatever the language
      // of the app.
      expect(uploads[0].reason).toBe('Poor Quality#choppy voice\n\n#ann@example.com#');
      // The folder prefix separates the pictures from the log files that travel in the same
      // upload.
      const shots = uploads[0].files.filter((f) => f.name.startsWith('Screenshots/'));
      // The refused attempt's copies were removed, so exactly this report's four go out.
      expect(shots).toHaveLength(4);
      const sent = await control(s, `engine/logs/${uploads[0].id}`);
      const first = sent.find((f) => f.name.startsWith('Screenshots/'));
      // Bytes 1 to 3 of a PNG file spell its name, so this shows that the picture arrived as
      // binary data and was not damaged by a text conversion.
      expect(Buffer.from(first!.content, 'base64').subarray(1, 4).toString('ascii')).toBe('PNG');
      await s.shot(`feedback-sent-${lang}`);
    });
  });
}
