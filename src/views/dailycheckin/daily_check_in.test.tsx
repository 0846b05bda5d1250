import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { colorsForEdition } from '../../product/product_colors';
import { EDITION_IDS, type EditionId } from '../../product/product_edition';
import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, blend, contrastRatio, seenOn } from '../../style/qv_contrast';
import { cssColour, drawnColour } from '../../style/testing/drawn_colour';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { QVDailyCheckInGuideView, QVDailyCheckInView } from './daily_check_in';

// The colours of another edition than the running one, for the rows that read them.
const palette = vi.hoisted(() => ({ edition: null as EditionId | null }));
vi.mock('../../product/product_config', async (importOriginal) => {
  const { ProductConfig } = await importOriginal<typeof import('../../product/product_config')>();
  const { colorsForEdition } = await import('../../product/product_colors');
  return {
    ProductConfig: new Proxy(ProductConfig, {
      get: (target, key, receiver) => (key === 'colors' && palette.edition ? colorsForEdition(palette.edition) : Reflect.get(target, key, receiver)),
    }),
  };
});
afterEach(() => {
  palette.edition = null;
});

/** A stored record written `daysAgo` days before today. */
function record(daysAgo: number, count: number, flag = 1): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}_${count}_${flag}`;
}

async function withRecord(value: string | null) {
  const store = new MemoryKeyValueStore();
  if (value !== null) store.data.set('dailyCheckIn', JSON.stringify(value));
  await SP.initSP(store);
}

function open(rewarded = false) {
  const got: Array<[string, number]> = [];
  render(<QVDailyCheckInView rewarded={rewarded} onClose={(n) => got.push(['close', n])} onGet={(n) => got.push(['get', n])} />);
  const states = screen.getAllByTestId('qv-check-in-day').map((t) => t.dataset.state);
  return { got, states };
}

beforeEach(() => withRecord(null));

// Buttons run their handler just after the tap.
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => new Promise((r) => setTimeout(r, 0)));
};

describe('check-in dialog body', () => {
  it.each([
    { what: 'no record', stored: null, today: 0, credits: 50 },
    { what: 'two parts', stored: '2026-1-1_3', today: 0, credits: 50 },
    { what: 'yesterday at count 3', stored: record(1, 3), today: 3, credits: 100 },
    { what: 'yesterday at count 6', stored: record(1, 6), today: 6, credits: 300 },
    { what: 'yesterday at count 7', stored: record(1, 7), today: 0, credits: 50 },
    { what: 'two days ago at count 5', stored: record(2, 5), today: 0, credits: 50 },
  ])('$what: day $today is today, Get pays $credits', async ({ stored, today, credits }) => {
    await withRecord(stored);
    const { got, states } = open();
    expect(states).toEqual(Array.from({ length: 7 }, (_, i) => (i < today ? 'taken' : i === today ? 'today' : 'future')));
    await tap('Watch Ad Get');
    await tap('Close');
    expect(got).toEqual([
      ['get', credits],
      ['close', credits],
    ]);
  });

  it('today at count 7: every tile taken, Get does nothing, the close icon passes 0', async () => {
    await withRecord(record(0, 7));
    const { got, states } = open(true);
    expect(states).toEqual(new Array(7).fill('taken'));
    const get = screen.getByRole('button', { name: 'Watch Ad Get + 50%' }) as HTMLButtonElement;
    expect(get.disabled).toBe(true);
    await tap('Close');
    expect(got).toEqual([['close', 0]]);
  });

  it('every day\'s label and amount keep 4.5:1 on the see-through tints they lie on, taken, today and coming', async () => {
    await withRecord(record(1, 3));
    const { states } = open();
    expect(new Set(states)).toEqual(new Set(['taken', 'today', 'future']));
    // A CSS colour as ARGB, its alpha kept.
    const argb = (css: string): number => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
    };
    const ratios = screen.getAllByTestId('qv-check-in-day').flatMap((tile) =>
      [`Day ${tile.dataset.day}`, /^\+\d+$/].map((text) => {
        const el = [...tile.querySelectorAll<HTMLElement>('div, span')].filter((e) => (typeof text === 'string' ? e.textContent === text : text.test(e.textContent ?? ''))).at(-1)!;
        // The fills from the tile down to the text, laid one over another on the white card.
        const fills: number[] = [];
        for (let e: HTMLElement | null = el; e && e !== tile.parentElement; e = e.parentElement) if (e.style.background) fills.unshift(argb(e.style.background));
        const under = fills.reduce((seen, fill) => seenOn(seen, fill), 0xffffffff);
        let color = '';
        for (let e: HTMLElement | null = el; e && !color; e = e.parentElement) color = e.style.color;
        return { day: tile.dataset.day, state: tile.dataset.state, text: el.textContent, ok: contrastRatio(argb(color), under) >= 4.5 };
      }),
    );
    expect(ratios.filter((r) => !r.ok)).toEqual([]);
    expect(ratios).toHaveLength(14);
  });

  it('the count is read once: a check-in while the dialog is open changes nothing shown', async () => {
    const { got } = open();
    await SP.setDailyCheckIn(true);
    await tap('Watch Ad Get');
    expect(got).toEqual([['get', 50]]);
  });
});

it('the guide at count 6 offers "Watch Ad Get +300"', async () => {
  let watched = 0;
  render(<QVDailyCheckInGuideView credits={300} onClose={() => undefined} onWatch={() => watched++} />);
  await tap('Watch Ad Get +300');
  expect(watched).toBe(1);
});

describe.each(EDITION_IDS)('check-in dialog colours of the %s edition', (edition) => {
  beforeEach(() => {
    palette.edition = edition;
  });

  it('the title reads as large text on the white card', () => {
    open();
    const title = screen.getByText('Daily Check-in');
    expect(contrastRatio(drawnColour(title), 0xffffffff)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
  });

  it("the guide's title reads as large text on every colour of the gradient it lies on", () => {
    render(<QVDailyCheckInGuideView credits={50} onClose={() => undefined} onWatch={() => undefined} />);
    const title = screen.getByText('Check-in to Get Reward');
    // The nearest painted box under the title: the card's gradient, or a white panel.
    let at: HTMLElement | null = title;
    while (at && !/rgb/.test(at.style.background)) at = at.parentElement;
    const stops = at!.style.background.match(/rgba?\([^)]*\)/g)!.map((c) => seenOn(0xffffffff, cssColour(c)!));
    for (const stop of stops) expect(contrastRatio(drawnColour(title), stop)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
  });

  it("today's amount reads on its tint, taken at the opacity the browser reports (two decimals)", () => {
    open();
    const tint = colorsForEdition(edition).dailyCheckInGetNowBottomBackground;
    const reported = Math.round(((tint >>> 24) / 0xff) * 100) / 100;
    const tile = blend(0xffffffff, tint, reported);
    const amount = document.querySelector('[data-state="today"] span[dir="ltr"]')!;
    expect(contrastRatio(drawnColour(amount), tile)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
