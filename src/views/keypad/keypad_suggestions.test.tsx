/*
 * Checks that the suggestion list redraws no more rows than it must, keeps its elements across
 * keystrokes, and places rows by their measured height. A DisplayPhones subclass counts draws,
 * since a contact row asks for its number's display form once each time it renders. Element
 * heights are mocked because the test page has no layout. The fixtures and callbacks are shared
 * between renders, so that a row's props change only where a test changes them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QVCallConversation, QVCallLog, QVContact } from '../../realm/qv_models';
import { QVPhone } from '../../realm/qv_phone';
import { installDesignUnits } from '../../toolkit/design_units';
import { CommonUtils } from '../utils/utils';
import { DisplayPhones, SuggestionList, type Suggestions } from './keypad_suggestions';

/** Counts how often a row asks for its number's display form: once per time it is drawn. */
class CountingPhones extends DisplayPhones {
  readonly asked = new Map<string, number>();
  /**
   * Returning the number itself, never undefined, also keeps ContactRow from loading a display
   * form, whose arrival would add a redraw of its own.
   */
  override get(number: string): string {
    this.asked.set(number, (this.asked.get(number) ?? 0) + 1);
    return number;
  }
}

/**
 * Index 0 gives +8613810000000 and index 299 gives +8613810000299, so the numbers all hold the
 * typed +86138. The calls start at index 1000 and share no number with the contacts.
 */
const numberOf = (i: number) => `+86138${String(10_000_000 + i).slice(-8)}`;

beforeAll(() => {
  installDesignUnits();
  CommonUtils.setAppLocale('en');
  // A phone's list area and rows: the page lays nothing out here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
});
afterAll(() => vi.restoreAllMocks());

const contacts = Array.from({ length: 300 }, (_, i) => new QVContact(String(i), `Person ${i}`, `person${i}`, '', QVPhone.encodeList([new QVPhone('mobile', numberOf(i), numberOf(i))])));
const conversations = Array.from({ length: 300 }, (_, i) => new QVCallConversation('u1', numberOf(1000 + i), '86', 'China', 'CN', { callLog: new QVCallLog('u1', numberOf(1000 + i), 30, 0, 1_700_000_000_000) }));
const none = () => undefined;

/**
 * Made once at module level: the rows are memoized on the identity of their props, and a new
 * object per render would redraw them all.
 */
const actions = { call: none, copy: none };
const scrollRef = { current: null };

function list(phones: DisplayPhones, suggestions: Suggestions, typedNumber = '+86138') {
  return (
    <SuggestionList
      typedNumber={typedNumber}
      suggestions={suggestions}
      displayPhones={phones}
      actions={actions}
      onCreateContact={none}
      scrollRef={scrollRef}
      onScroll={none}
      onPointerDown={none}
      onPointerMove={none}
      onPointerEnd={none}
    />
  );
}

function renderList(phones: DisplayPhones) {
  return render(list(phones, { contacts, conversations }));
}

describe('the suggestion list', () => {
  it('a scroll draws again only the rows that come into view, not those already shown', () => {
    const phones = new CountingPhones();
    renderList(phones);
    const shown = screen.getAllByTestId('contact-row').length;
    expect(shown).toBeGreaterThan(0);
    // A copy, because the phones object keeps counting in its own map; comparing that map with
    // itself would prove nothing.
    const drawn = new Map(phones.asked);
    const list = screen.getByTestId('keypad-suggestions');
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(screen.getAllByTestId('contact-row')).toHaveLength(shown);
    expect(phones.asked).toEqual(drawn);
  });

  it('matches worked out again to the same rows draw none of them again', () => {
    const phones = new CountingPhones();
    const view = render(list(phones, { contacts, conversations }));
    const drawn = new Map(phones.asked);
    // Makes sure some rows were counted, as two empty maps would be equal too.
    expect(drawn.size).toBeGreaterThan(0);
    // The store told of a change elsewhere: new lists, the same contacts and calls.
    view.rerender(list(phones, { contacts: [...contacts], conversations: [...conversations] }));
    // The new arrays do give the list a new row builder, but each row's contact, texts and typed
    // number are unchanged, so memo skips the rows themselves.
    expect(phones.asked).toEqual(drawn);
  });

  it('the next key keeps the elements of the headers and of the create-contact row where they move to', () => {
    // With five contacts the recents header is row 6 and the create-contact row is row 9 (header,
    // five contacts, header, two calls). With four they are rows 5 and 8.
    const few = (n: number): Suggestions => ({ contacts: contacts.slice(0, n), conversations: conversations.slice(0, 2) });
    const phones = new CountingPhones();
    // Five contacts, then four: the recents header and the create-contact row move up a
    // row each and stay within their blocks of rows.
    const view = render(list(phones, few(5), '+8613'));
    const elements = () => [...screen.getAllByRole('heading'), screen.getByRole('button', { name: 'Create new contact' })];
    const before = elements();
    expect(before.map((e) => e.textContent)).toEqual(['Contacts', 'Recents', 'Create new contact']);
    view.rerender(list(phones, few(4), '+86138'));
    const after = elements();
    expect(after.map((e) => e.textContent)).toEqual(['Contacts', 'Recents', 'Create new contact']);
    // toBe compares identity: the same DOM elements must still be there, not equal ones built
    // anew.
    after.forEach((e, i) => expect(e).toBe(before[i]));
  });

  it('rows not drawn yet are placed at the height their kind was drawn at, not at its estimate', async () => {
    // Rows come out taller than their estimates (a larger font, say): 72 pixels each.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
    renderList(new CountingPhones());
    // Lets pending effects and state updates settle, so that the measured heights are in place
    // before the total is read.
    await act(async () => undefined);
    // Header, 300 contacts, header, 300 calls and the create-contact row make 603 rows, so at 72
    // pixels each the inner element must be 43416 pixels high.
    const rows = 1 + contacts.length + 1 + conversations.length + 1;
    const inner = screen.getByTestId('keypad-suggestions').firstElementChild as HTMLElement;
    expect(inner.style.height).toBe(`${rows * 72}px`);
    // Puts back the height that beforeAll set, since mocks are restored only after the whole file.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  });
});
