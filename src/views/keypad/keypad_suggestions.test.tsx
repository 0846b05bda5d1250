import { fireEvent, render, screen } from '@testing-library/react';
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

describe('the suggestion list', () => {
  it('a scroll draws again only the rows that come into view, not those already shown', () => {
    const contacts = Array.from({ length: 300 }, (_, i) => new QVContact(String(i), `Person ${i}`, `person${i}`, '', QVPhone.encodeList([new QVPhone('mobile', numberOf(i), numberOf(i))])));
    const conversations = Array.from({ length: 300 }, (_, i) => new QVCallConversation('u1', numberOf(1000 + i), '86', 'China', 'CN', { callLog: new QVCallLog('u1', numberOf(1000 + i), 30, 0, 1_700_000_000_000) }));
    const phones = new CountingPhones();
    const none = () => undefined;
    render(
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
    const shown = screen.getAllByTestId('contact-row').length;
    expect(shown).toBeGreaterThan(0);
    const drawn = new Map(phones.asked);
    const list = screen.getByTestId('keypad-suggestions');
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(screen.getAllByTestId('contact-row')).toHaveLength(shown);
    expect(phones.asked).toEqual(drawn);
  });
});
