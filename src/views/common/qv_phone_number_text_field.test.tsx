/*
 * Mounts the phone number field on its own and drives it through its input element and flag
 * button, checking the text, caret, country and controller that result. `mount` sets the default
 * country, renders, waits for the starting text and hands back helpers. `type` edits the input as
 * one event, then `settle` waits until formatting and the country lookup after it have finished,
 * so expectations come only after it. Default country and navigator are static state shared
 * between tests, hence the resets around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CountryHelper } from '../../data/country_helper';
import { countryWorkStarted } from '../../data/country_ready';
import { NumberUtils } from '../../data/number_utils';
import { GLOBE_EMOJI } from '../../data/emoji_helper';
import { freshInstall, importCsv, SHIPPED_CSV } from '../../data/testing/country_db';
import { QVNavigator } from '../../toolkit/navigator';
import { QVPhoneNumberEditingController } from '../../data/qv_phone_number_editing_controller';
import { COUNTRY_SELECT_ROUTE, QVPhoneNumberTextFieldWidget, QVPhoneNumberTextFieldWidgetState } from './qv_phone_number_text_field';
import { TextEditingValue } from '../../toolkit/text_editing_controller';

/**
 * Shifts each capital letter A to Z to its regional indicator symbol: in "DE", D is 68 - 65 = 3,
 * giving 0x1f1e9, and E gives 0x1f1ea. The pair is drawn as one flag.
 */
const flagOf = (iso: string) => [...iso].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');

beforeAll(async () => {
  await freshInstall();
  await importCsv(SHIPPED_CSV);
  await NumberUtils.ensureLoaded();
});

beforeEach(() => {
  QVNavigator.reset();
  // The picker's route draws nothing. No navigator host is mounted here, so tests read
  // `currentRoute` and end the route themselves.
  QVNavigator.registerRoutes({ [COUNTRY_SELECT_ROUTE]: () => null });
});
afterEach(() => {
  QVNavigator.reset();
  NumberUtils.defCountry = null;
});

async function mount(opts: { def?: string; phone?: string; enabled?: boolean } = {}) {
  // Has to be set before rendering, because the field reads the default country soon after its
  // first frame.
  NumberUtils.defCountry = opts.def ? await CountryHelper.getCountryByISO(opts.def) : null;
  const ref = createRef<QVPhoneNumberTextFieldWidgetState>();
  const changes: string[] = [];
  render(
    <QVPhoneNumberTextFieldWidget ref={ref} phone={opts.phone} onChanged={(t) => changes.push(t)} enabled={opts.enabled ?? true} keypadMode={false} label="number" />,
  );
  const input = screen.getByRole('textbox', { name: 'number' }) as HTMLInputElement;
  // A function, not a stored object: `_setCountry` replaces the controller, so tests must reach it
  // afresh through the state each time.
  const field = () => ref.current!;
  const settle = async () => {
    await waitFor(async () => {
      // Read again on each retry, since a lookup may have swapped the controller while the
      // previous one was awaited.
      const c = field().controller;
      if (c instanceof QVPhoneNumberEditingController) await c.whenSettled();
      expect(input.value).toBe(field().controller.text);
    });
    // Let a detection started by the last change finish too.
    await act(() => new Promise((r) => setTimeout(r, 30)));
  };
  /** Types as an input method does: the whole new text and the caret, in one input event. */
  const type = async (text: string, caret = text.length) => {
    input.value = text;
    // Text and caret both go in before the event, because the field's input handler reads the two
    // from the element at that moment.
    input.setSelectionRange(caret, caret);
    fireEvent.input(input);
    await settle();
  };
  // The button's label is the region word, followed by the country's name when there is one, so
  // the pattern finds it with or without a country.
  const flag = () => screen.getByRole('button', { name: /Region/ }).textContent;
  // A field that stays empty is allowed: the timeout is swallowed and `mount` still returns.
  await waitFor(() => expect(input.value).not.toBe(''), { timeout: 3000 }).catch(() => undefined);
  await settle();
  return { field, input, changes, type, flag, settle };
}

describe('QVPhoneNumberTextFieldWidget', () => {
  it.each([
    ['China', 'CN', '1', 'US'],
    ['Germany', 'DE', '49', 'DE'],
  ])('with the default country %s (%s) starts with %j and its country %s', async (_n, def, text, iso) => {
    // China's code "86" is replaced by "1" as the starting text, and the lookup of "+1" then gives
    // the US, not China.
    const f = await mount({ def });
    expect(f.input.value).toBe(text);
    expect(f.input.selectionStart).toBe(text.length);
    expect(f.field().currentCountry?.iso).toBe(iso);
    expect(f.flag()).toContain(flagOf(iso));
    expect(f.field().controller).toBeInstanceOf(QVPhoneNumberEditingController);
  });

  it('mounted before start-up has chosen the default country, starts with its code once chosen', async () => {
    const chosen = new Promise<void>((resolve) =>
      setTimeout(() => void CountryHelper.getCountryByISO('DE').then((c) => (NumberUtils.defCountry = c)).then(() => resolve()), 100),
    );
    // `mount` clears the default country before its first await, so the assignment made 100 ms
    // later is the one that lasts.
    countryWorkStarted(Promise.resolve(), chosen);
    const f = await mount();
    expect(f.input.value).toBe('49');
    expect(f.field().currentCountry?.iso).toBe('DE');
  });

  it('starts with the given phone instead of the default code', async () => {
    const f = await mount({ def: 'DE', phone: '442079460018' });
    expect(f.field().currentCountry?.iso).toBe('GB');
  });

  it('formats as typed and follows the longest code of a replaced number', async () => {
    const f = await mount({ def: 'DE' });
    await f.type('4930123456');
    expect(f.input.value).toBe('49 30 123456');
    // Code 44 differs from the current 49, so the country switches without the validity check that
    // a shared code needs.
    await f.type('442079460018');
    expect(f.field().currentCountry?.iso).toBe('GB');
    // The switch keeps the text as it was; the next edit formats for the new country.
    await f.type('4420794600189', 13);
    // Adding a thirteenth digit and deleting it again gives the new controller a real edit that
    // ends on the same twelve digits.
    await f.type('442079460018', 12);
    expect(f.input.value).toBe('44 20 7946 0018');
    expect(f.flag()).toContain(flagOf('GB'));
  });

  it('keeps the caret right after a digit typed in the middle', async () => {
    const f = await mount({ def: 'DE' });
    await f.type('4930123456');
    expect(f.input.value).toBe('49 30 123456');
    // "7" typed after "49 30 12".
    await f.type('49 30 127 3456', 9);
    expect(f.input.value.replace(/\D/g, '')).toBe('49301273456');
    const caret = f.input.selectionStart!;
    // Counts digits, not positions, since regrouping may move the spaces: the seven digits up to
    // the typed "7" must still precede the caret.
    expect(f.input.value.slice(0, caret).replace(/\D/g, '')).toBe('4930127');
  });

  it('shows the globe and plain text for digits that name no country, and formats again once they do', async () => {
    const f = await mount({ def: 'DE' });
    await f.type('999123');
    expect(f.field().currentCountry).toBeNull();
    expect(f.flag()).toContain(GLOBE_EMOJI);
    expect(f.field().controller).not.toBeInstanceOf(QVPhoneNumberEditingController);
    // Spaces and the dash survive because the plain controller leaves the text alone.
    await f.type('999 1-2 3');
    expect(f.input.value).toBe('999 1-2 3');
    await f.type('4930123456');
    // The edit before this one only brought the country back, keeping its text; this one is the
    // first to be formatted.
    await f.type('49301234567');
    expect(f.field().currentCountry?.iso).toBe('DE');
    expect(f.input.value).toBe('49 30 1234567');
  });

  it('keeps Canada on "1", and switches only for a number valid in another country of code 1', async () => {
    const f = await mount({ def: 'DE' });
    const canada = (await CountryHelper.getCountryByISO('CA'))!;
    // Setting the country also starts a lookup of "1", which `settle` waits for, so the next
    // expectation shows that Canada outlasts it.
    act(() => f.field()._setCountry(canada, { text: '1' }));
    await f.settle();
    expect(f.field().currentCountry?.iso).toBe('CA');
    // Seven digits are not yet a complete number, so the validity check fails and Canada stays.
    // The full eleven digits below pass it for the US.
    await f.type('1201555');
    expect(f.field().currentCountry?.iso).toBe('CA');
    await f.type('12015550123');
    expect(f.field().currentCountry?.iso).toBe('US');
  });

  it('tells on changed of a caret move with the unchanged text', async () => {
    const f = await mount({ def: 'DE' });
    await f.type('4930123456');
    const before = f.changes.length;
    f.input.setSelectionRange(2, 2);
    fireEvent.select(f.input);
    await f.settle();
    // Exactly one call: the lookup that follows finds the same country and leaves the controller
    // in place.
    expect(f.changes.slice(before)).toEqual(['49 30 123456']);
    expect(f.field().controller.selection.baseOffset).toBe(2);
  });

  it('ignores a value set without a selection on a formatting controller', async () => {
    const f = await mount({ def: 'DE' });
    // Text alone carries no valid selection. Code that sets the field's text has to give one, as
    // `TextEditingValue.atEnd` does.
    act(() => { f.field().controller.value = new TextEditingValue('12345'); });
    await f.settle();
    expect(f.input.value).toBe('49');
  });

  it('opens the picker with the current country; a choice replaces the text by its code, none changes nothing', async () => {
    const f = await mount({ def: 'DE' });
    await f.type('4930123456');
    const open = () => fireEvent.click(screen.getByRole('button', { name: /Region/ }));

    open();
    await waitFor(() => expect(QVNavigator.currentRoute?.name).toBe(COUNTRY_SELECT_ROUTE));
    expect(QVNavigator.currentRoute?.arguments).toMatchObject({ country: expect.objectContaining({ iso: 'DE' }), limitCountryCodes: null });
    QVNavigator.reset(); // left by the back key: no country
    await f.settle();
    expect(f.input.value).toBe('49 30 123456');

    // Leaves a route under the picker for the pop to return to.
    void QVNavigator.push(() => null, { name: 'below' });
    open();
    await waitFor(() => expect(QVNavigator.currentRoute?.name).toBe(COUNTRY_SELECT_ROUTE));
    const india = (await CountryHelper.getCountryByISO('IN'))!;
    // Popping with a country resolves the promise `_selectCountry` awaits, and the text becomes
    // that country's code.
    act(() => { QVNavigator.pop(india); });
    await f.settle();
    expect(f.input.value).toBe('91');
    expect(f.field().currentCountry?.iso).toBe('IN');
    // One edit is enough here, because the controller was already created for India when the
    // choice was made.
    await f.type('919876543210');
    expect(f.input.value).toBe('91 98765 43210');
  });

  it('does not open the picker while disabled', async () => {
    await mount({ def: 'DE', enabled: false });
    fireEvent.click(screen.getByRole('button', { name: /Region/ }));
    // Gives a late push time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(QVNavigator.currentRoute).toBeNull();
  });
});
