import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QVCallConversation, QVCallLog, QVContact } from '../../realm/qv_models';
import { QVPhone } from '../../realm/qv_phone';
import { installDesignUnits } from '../../toolkit/design_units';
import { CommonUtils } from '../utils/utils';
import { DisplayPhones, SuggestionList } from './keypad_suggestions';

/** Counts how often a row asks for its number's display form: once per time it is drawn. */
class CountingPhones extends DisplayPhones {
  readonly asked = new Map<string, number>();
  override get(number: string): string {
    this.asked.set(number, (this.asked.get(number) ?? 0) + 1);
    return number;
  }
}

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

function renderList(phones: DisplayPhones) {
  return render(
    <SuggestionList
      typedNumber="+86138"
      suggestions={{ contacts, conversations }}
      displayPhones={phones}
      actions={{ call: none, copy: none }}
      onCreateContact={none}
      scrollRef={{ current: null }}
      onScroll={none}
      onPointerDown={none}
      onPointerMove={none}
      onPointerEnd={none}
    />,
  );
}

describe('the suggestion list', () => {
  it('a scroll draws again only the rows that come into view, not those already shown', () => {
    const phones = new CountingPhones();
    renderList(phones);
    const shown = screen.getAllByTestId('contact-row').length;
    expect(shown).toBeGreaterThan(0);
    const drawn = new Map(phones.asked);
    const list = screen.getByTestId('keypad-suggestions');
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(screen.getAllByTestId('contact-row')).toHaveLength(shown);
    expect(phones.asked).toEqual(drawn);
  });

  it('rows not drawn yet are placed at the height their kind was drawn at, not at its estimate', async () => {
    // Rows come out taller than their estimates (a larger font, say): 72 pixels each.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
    renderList(new CountingPhones());
    await act(async () => undefined);
    const rows = 1 + contacts.length + 1 + conversations.length + 1;
    const inner = screen.getByTestId('keypad-suggestions').firstElementChild as HTMLElement;
    expect(inner.style.height).toBe(`${rows * 72}px`);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  });
});
