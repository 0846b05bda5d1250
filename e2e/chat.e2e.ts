import { describe, expect, test, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, TABLET, type Session } from './harness.ts';
import { control, settled, testSessions } from './new_user.ts';
import { readsLeftToRight } from './reading_order.ts';

vi.mock('../src/language/edition_words', () => ({
  currentEditionWords: () => ({ appName: 'Hal Vost', downloadUrl: 'https://sho.rt/hv/app', billing: 'Google Play' }),
}));

const { LanguageAr } = await import('../src/language/lang/language_ar');
const { LanguageEn } = await import('../src/language/lang/language_en');

/** What one answer costs on the stand-in. */
const PRICE = 5;

const sessions = testSessions();

async function accountUid(s: Session): Promise<string> {
  let uid = '';
  await expect
    .poll(
      async () => {
        const state = (await (await fetch(`${s.standIn.url}/__control/engine/state`)).json()) as { accounts: { uid: string }[] };
        uid = state.accounts[0]?.uid ?? '';
        return uid;
      },
      { timeout: 20_000 },
    )
    .not.toBe('');
  return uid;
}

/** A first run into the home page, as a new user starts the app, then the chat tab. */
async function firstRun(locale: string, continueText: string, viewport = PHONE): Promise<Session> {
  const s = await sessions.firstRunIntoHome({
    locale,
    viewport,
    continueText,
    clipboard: true,
    axe: true,
    // Answers come quickly but visibly paced.
    beforeLoad: (standIn) => control(standIn, 'chat-pace', { delayMs: 60 }),
  });
  await s.page.getByRole('tab').nth(0).click();
  await s.page.getByTestId('app-tab-chat').waitFor();
  return s;
}

const page = (l: Locator) => l.page();
const chip = (scope: Locator) => scope.locator('[data-qv-widget="creditsSpan"]');
const balanceOf = async (scope: Locator) => Number(((await chip(scope).textContent()) ?? '').trim());

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('menu').waitFor();
}

describe.each([
  ['en', 'en-US', new LanguageEn()],
  ['ar', 'ar-EG', new LanguageAr()],
] as const)('chat assistant (%s, 360 x 640)', (lang, locale, t) => {
  /** Opens a new conversation and gets past the one-time hint of the field. */
  async function newChat(s: Session): Promise<Locator> {
    const { page } = s;
    await page.getByRole('button', { name: t.startNewChat }).click();
    const room = page.getByTestId('chat-room-page');
    await room.waitFor();
    await firstTapsInField(room);
    return room;
  }

  /** The field's first tap ever shows the hint and keeps the keyboard closed; the next one opens it. */
  async function firstTapsInField(room: Locator): Promise<void> {
    const field = room.getByRole('textbox', { name: t.typeMessage });
    await field.click();
    const hint = page(room).getByTestId('qv-alert').filter({ hasText: t.chatGPTSendingMessages });
    await hint.waitFor();
    // The first tap shows the hint and keeps the keyboard closed.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await hint.getByRole('button', { name: t.ok }).click();
    await hint.waitFor({ state: 'detached' });
    await field.click();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page(room).getByTestId('qv-alert').count()).toBe(0);
  }

  /** Sends what the field holds, once the send button has turned active. */
  async function sendNow(room: Locator): Promise<void> {
    await expect.poll(() => room.getByTestId('chat-send').getAttribute('data-active'), { timeout: 20_000 }).toBe('true');
    const field = room.getByRole('textbox', { name: t.typeMessage });
    // A tap within 600 ms of the button's last one is dropped, as a person's double tap is: tap again.
    for (let i = 0; i < 5 && (await field.inputValue()) !== ''; i++) {
      await room.getByRole('button', { name: lang === 'ar' ? 'إرسال' : 'Send' }).click();
      await page(room).waitForTimeout(300);
    }
    expect(await field.inputValue()).toBe('');
  }

  async function ask(room: Locator, question: string): Promise<void> {
    await room.getByRole('textbox', { name: t.typeMessage }).fill(`  ${question}  `);
    await sendNow(room);
  }

  test('welcome row, a paced answer stored and charged, copy, then deleting the conversation', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    const tab = page.getByTestId('app-tab-chat');
    const rows = tab.getByTestId('chat-conversation');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain(t.chatGPTDefaultMessage1);
    await settled(s);
    await s.shot(`chat-${lang}-welcome`);

    // The welcome conversation holds the four messages.
    await rows.first().click();
    const welcome = page.getByTestId('chat-room-page');
    await expect.poll(() => welcome.getByTestId('chat-bubble-assistant').count()).toBe(4);
    // The list fills the room above the input bar however few its messages, and they start at its top.
    const scroller = welcome.getByTestId('chat-message-list');
    const [area, box, first] = await Promise.all([
      scroller.evaluate((e) => e.parentElement!.getBoundingClientRect().toJSON() as DOMRect),
      scroller.boundingBox(),
      welcome.getByTestId('chat-message').first().boundingBox(),
    ]);
    expect(box!.height).toBeCloseTo(area.height, 0);
    expect(first!.y - box!.y).toBeLessThan(40);
    await page.goBack();
    await welcome.waitFor({ state: 'detached' });

    const before = 100;
    await control(s, 'balance', { uid: await accountUid(s), credits: before });
    const room = await newChat(s);
    await ask(room, 'How much is a call to Kenya?');
    const field = room.getByRole('textbox', { name: t.typeMessage });
    expect(await field.inputValue()).toBe('');
    // The user's bubble at the right in every language; the answer streams in at the left.
    const mine = room.getByTestId('chat-bubble-user');
    await expect.poll(() => mine.textContent()).toBe('How much is a call to Kenya?');
    // Each text in its own direction, whatever the page's: the question mark ends the English question in Arabic too.
    expect(await readsLeftToRight(mine, 'How much is a call to Kenya?')).toBe(true);
    const send = room.getByTestId('chat-send');
    const answer = room.getByTestId('chat-bubble-assistant');
    await answer.or(room.getByTestId('chat-bubble-waiting')).first().waitFor();
    expect(await send.getAttribute('data-active')).toBe('false');
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toContain('You asked');
    await s.shot(`chat-${lang}-streaming`);
    await expect.poll(() => balanceOf(room), { timeout: 20_000 }).toBe(before - PRICE);
    await expect.poll(() => answer.textContent()).toContain('the price shows before you dial.');
    const mineBox = (await mine.boundingBox())!;
    const answerBox = (await answer.boundingBox())!;
    expect(mineBox.x + mineBox.width).toBeGreaterThan(PHONE.width - 20);
    expect(answerBox.x).toBeLessThan(20);
    await field.fill('Are you there?');
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await field.fill('هل أنت هناك؟');
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await field.fill('next');
    await expect.poll(() => send.getAttribute('data-active')).toBe('true');
    await field.fill('');
    await settled(s);
    await s.shot(`chat-${lang}-answered`);

    // Copy the answer.
    await longPress(page, answer);
    await page.getByRole('menuitem', { name: t.copy }).click();
    await page.getByRole('status').filter({ hasText: t.copySuccess }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('You asked');

    // Stored: back on the list, the new conversation is first, under its question.
    await page.goBack();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain('How much is a call to Kenya?');
    expect(await readsLeftToRight(rows.first(), 'How much is a call to Kenya?')).toBe(true);
    expect(await balanceOf(tab)).toBe(before - PRICE);

    // Delete it from the list; the welcome conversation stays.
    await longPress(page, rows.first());
    await page.getByRole('menuitem', { name: t.deleteChat }).click();
    const confirm = page.getByTestId('qv-alert').filter({ hasText: t.chatGPTDelete });
    await s.shot(`chat-${lang}-delete-confirm`);
    await confirm.getByRole('button', { name: t.delete }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain(t.chatGPTDefaultMessage1);
  });

  test('failures: no credits leads to more credits, a failed request offers Retry, a dropped stream keeps its text', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    const uid = await accountUid(s);
    await control(s, 'balance', { uid, credits: 100 });
    const dialog = page.getByTestId('qv-alert');

    // A failing request: the network dialog; Retry puts the question back.
    let room = await newChat(s);
    await control(s, 'fault', { path: '/v3/vexora/chat', mode: 'status', status: 500, count: 2 });
    await ask(room, 'Are you there?');
    await dialog.filter({ hasText: t.chatGPTSendFailed }).waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain(t.chatGPTErrorNetwork.trim());
    await s.shot(`chat-${lang}-network-dialog`);
    // Not cancelable: the back key leaves it open.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: t.retry }).click();
    await dialog.waitFor({ state: 'detached' });
    const field = room.getByRole('textbox', { name: t.typeMessage });
    expect(await field.inputValue()).toBe('Are you there?');
    expect(await room.getByTestId('chat-error-line').textContent()).toBe(t.chatGPTErrorNetwork);
    await s.shot(`chat-${lang}-error-line`);

    // The stream breaks off mid-answer: the text so far stays, then the error line.
    await control(s, 'chat', { answers: [{ kind: 'drop', after: 3, text: 'abcdefghijklmnopqrstuvwxyz' }] });
    await sendNow(room);
    await dialog.filter({ hasText: t.chatGPTSendFailed }).waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: t.ok }).click();
    const answers = room.getByTestId('chat-bubble-assistant');
    await expect.poll(() => answers.last().textContent()).toBe('abcdefghijklmnopqr');
    await expect.poll(() => room.getByTestId('chat-error-line').count()).toBe(2);

    // No credits: the dialog's Get More closes the page for the tasks tab (shown here by default).
    await control(s, 'balance', { uid, credits: 0 });
    await field.fill('One more');
    await sendNow(room);
    await dialog.filter({ hasText: t.chatGPTErrorNoCredits }).waitFor({ timeout: 20_000 });
    await s.shot(`chat-${lang}-no-credits`);
    await dialog.getByRole('button', { name: t.getMore }).click();
    await room.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('tab').nth(4).getAttribute('aria-selected')).toBe('true');
    room = page.getByTestId('chat-room-page');
    expect(await room.count()).toBe(0);
  });

  test('a long answer streaming in is drawn exactly as the same text in one paragraph', async () => {
    const s = await firstRun(locale, t.continueStr);
    await control(s, 'balance', { uid: await accountUid(s), credits: 100 });
    const room = await newChat(s);
    // Both directions, digits, brackets and punctuation, over many lines; it stops coming after 70 pieces.
    const text = 'Calls to مصر cost 12.5 credits a minute, (less at night); اتصل الآن and save 30% on every call. '.repeat(6);
    const shown = text.slice(0, 70 * 6);
    await control(s, 'chat', { answers: [{ kind: 'stall', after: 70, text }] });
    await ask(room, 'How much is Egypt?');
    const answer = room.getByTestId('chat-bubble-assistant').last();
    await expect.poll(() => answer.textContent(), { timeout: 30_000 }).toBe(shown);
    await settled(s);
    const body = answer.locator('[dir="auto"]');
    // Written in parts as it came.
    expect(await body.evaluate((b) => b.children.length)).toBeGreaterThan(1);
    const streamed = await answer.screenshot();
    await body.evaluate((b, all) => b.replaceChildren(all), shown);
    expect(await body.textContent()).toBe(shown);
    expect((await answer.screenshot()).equals(streamed)).toBe(true);
  });

  test('the introduction with the price, and Retry after the engine failed; the menu deletes a conversation; a pasted text over the limit', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    await control(s, 'balance', { uid: await accountUid(s), credits: 100 });
    const room = await newChat(s);

    // A pasted text of far more than 1000 tokens is refused with the toast.
    const field = room.getByRole('textbox', { name: t.typeMessage });
    await field.fill('short');
    await field.fill('word '.repeat(1500));
    await page.getByRole('status').filter({ hasText: t.chatGPTUpToTokens.replace('%s', '1000') }).waitFor();
    expect(await field.inputValue()).toBe('short');
    await field.fill('');

    // The introduction from the menu: the price; with the engine failing, the error view and Retry.
    await control(s, 'engine/fail', { method: 'payment:quilvarGptPrice', mode: 'status', status: 500 });
    await room.getByRole('button', { name: lang === 'ar' ? 'مزيد من الخيارات' : 'More options' }).click();
    await page.getByRole('menuitem', { name: t.introduce }).click();
    const intro = page.getByTestId('chat-introduce-page');
    await intro.getByTestId('chat-introduce-error').waitFor({ timeout: 20_000 });
    await settled(s);
    await s.shot(`chat-${lang}-introduce-error`);
    await intro.getByRole('button', { name: t.retry }).click();
    await expect.poll(() => intro.getByTestId('chat-introduce-cost').textContent(), { timeout: 20_000 }).toBe(t.chatGPTCost.replace('%s', String(PRICE)));
    await settled(s);
    await s.shot(`chat-${lang}-introduce`);
    await page.goBack();
    await intro.waitFor({ state: 'detached' });

    // The editor sheet shares the field: minimise keeps the text; sending from it sends, empties and closes it.
    await field.fill('Typed in the bar');
    await room.getByRole('button', { name: lang === 'ar' ? 'توسيع' : 'Expand' }).click();
    const sheet = page.getByTestId('chat-editor-sheet');
    const editor = sheet.getByRole('textbox', { name: t.typeMessage });
    expect(await editor.inputValue()).toBe('Typed in the bar');
    expect(await editor.evaluate((el) => el === document.activeElement)).toBe(true);
    await settled(s);
    await s.shot(`chat-${lang}-editor-sheet`);
    await sheet.getByRole('button', { name: lang === 'ar' ? 'تصغير' : 'Minimise' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Typed in the bar');
    await room.getByRole('button', { name: lang === 'ar' ? 'توسيع' : 'Expand' }).click();
    await sheet.getByRole('textbox', { name: t.typeMessage }).fill('Hello');
    await sheet.getByRole('button', { name: lang === 'ar' ? 'إرسال' : 'Send' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => room.getByTestId('chat-bubble-user').last().textContent()).toBe('Hello');

    // Delete from the menu: the conversation goes with the page.
    await expect.poll(() => room.getByTestId('chat-send').getAttribute('data-active'), { timeout: 20_000 }).toBe('false');
    await expect.poll(() => room.getByTestId('chat-bubble-waiting').count(), { timeout: 20_000 }).toBe(0);
    await room.getByRole('button', { name: lang === 'ar' ? 'مزيد من الخيارات' : 'More options' }).click();
    await page.getByRole('menuitem', { name: t.deleteChat }).click();
    const confirm = page.getByTestId('qv-alert').filter({ hasText: t.chatGPTDelete });
    await confirm.getByRole('button', { name: t.delete }).click();
    await room.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('app-tab-chat').getByTestId('chat-conversation').count()).toBe(1);
  });

  test('a drag above the input bar closes the keyboard; a drag that starts in the field keeps it', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    await page.getByTestId('chat-conversation').first().click();
    const room = page.getByTestId('chat-room-page');
    await expect.poll(() => room.getByTestId('chat-bubble-assistant').count()).toBe(4);
    await firstTapsInField(room);
    const field = room.getByRole('textbox', { name: t.typeMessage });
    const focused = () => field.evaluate((el) => el === document.activeElement);
    await settled(s);
    await s.shot(`chat-${lang}-keyboard-open`);

    // Within the field: the keyboard stays.
    const box = (await field.boundingBox())!;
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + box.width / 2, y: box.y - 150 });
    expect(await focused()).toBe(true);

    // Over the messages, as the list is scrolled: the keyboard goes.
    const bubble = (await room.getByTestId('chat-bubble-assistant').first().boundingBox())!;
    const from = { x: bubble.x + bubble.width / 2, y: bubble.y + bubble.height / 2 };
    await touchDrag(page, from, { x: from.x, y: from.y + 160 });
    await expect.poll(focused).toBe(false);
    await settled(s);
    await s.shot(`chat-${lang}-keyboard-closed`);
  });

  test('an answer that stops coming ends after the time-out: the network dialog, Retry puts the question back, nothing charged, the next question is answered', async () => {
    const s = await firstRun(locale, t.continueStr);
    const { page } = s;
    const uid = await accountUid(s);
    await control(s, 'balance', { uid, credits: 100 });
    const room = await newChat(s);
    const dialog = page.getByTestId('qv-alert');
    const send = room.getByTestId('chat-send');
    // The page's timers from here on run on a clock the test can move on.
    await page.clock.install();

    await control(s, 'chat', { answers: [{ kind: 'stall', after: 2, text: 'abcdefghijklmnopqrstuvwxyz' }] });
    await ask(room, 'Are you still there?');
    const answers = room.getByTestId('chat-bubble-assistant');
    await expect.poll(() => answers.last().textContent(), { timeout: 20_000 }).toBe('abcdefghijkl');
    // Stalled: sending stays off while the answer is still awaited.
    await page.clock.fastForward(30_000);
    expect(await send.getAttribute('data-active')).toBe('false');
    expect(await dialog.count()).toBe(0);
    await page.clock.fastForward(31_000);
    await dialog.filter({ hasText: t.chatGPTSendFailed }).waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain(t.chatGPTErrorNetwork.trim());
    await settled(s);
    await s.shot(`chat-${lang}-stalled-dialog`);
    await dialog.getByRole('button', { name: t.retry }).click();
    await dialog.waitFor({ state: 'detached' });
    const field = room.getByRole('textbox', { name: t.typeMessage });
    expect(await field.inputValue()).toBe('Are you still there?');
    expect(await answers.last().textContent()).toBe('abcdefghijkl');
    await expect.poll(() => room.getByTestId('chat-error-line').count()).toBe(1);

    // The question sent again is answered; the broken-off answer cost nothing, so one price is charged.
    await sendNow(room);
    // The list reads oldest first: the new answer is the last.
    await expect.poll(() => answers.last().textContent(), { timeout: 20_000 }).toContain('You asked');
    expect(await answers.filter({ hasText: 'abcdefghijkl' }).count()).toBe(1);
    await expect.poll(() => balanceOf(room), { timeout: 20_000 }).toBe(100 - PRICE);
    await settled(s);
    await s.shot(`chat-${lang}-stalled-then-answered`);
  });
});

/** A finger put down at `from` and moved to `to` in small steps, then lifted. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (k: number) => [{ x: from.x + ((to.x - from.x) * k) / 10, y: from.y + ((to.y - from.y) * k) / 10 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= 10; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('tablet: the welcome conversation and an answer at 600 x 960', async () => {
  const t = new LanguageEn();
  const s = await firstRun('en-US', t.continueStr, TABLET);
  const { page } = s;
  await expect.poll(() => page.getByTestId('chat-conversation').count()).toBe(1);
  await page.getByTestId('chat-conversation').first().click();
  const room = page.getByTestId('chat-room-page');
  await expect.poll(() => room.getByTestId('chat-bubble-assistant').count()).toBe(4);
  await settled(s);
  await s.shot('chat-en-tablet-welcome');
});
