/*
 * Checks how CreditHistoryList turns server replies into rows, a marker and the next page number,
 * with no page or DOM involved. The helper hands the list a fetch function that logs the page
 * asked for and leaves its promise open, so a test decides when and with what each request ends. A
 * test therefore goes load or endReached first, then answer, then a look at the state.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../service/service_method';
import { CreditHistoryList, type ListMarker } from './credit_history_list';

/**
 * Names continue from `from`, so rows(2, 20) gives p20 and p21; a second page built this way shows
 * by its names whether order was kept or a row doubled.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ productName: `p${from + i}`, cost: 10, recordTime: 1_700_000_000_000 - (from + i), balance: 100 }));
const ok = (n: number, from = 0): ServerReply => ({ result: 1, data: rows(n, from) });

/** A list whose requests wait for the test's replies. */
function list() {
  const asked: number[] = [];
  const waiting: ((r: ServerReply) => void)[] = [];
  const l = new CreditHistoryList(
    (page) => {
      asked.push(page);
      return new Promise((resolve) => waiting.push(resolve));
    },
    () => undefined,
  );
  // Replies go to the oldest open request, so one must have been asked for first. The timer lets
  // the list's promise chain finish before the test looks at the result.
  const answer = async (r: ServerReply) => {
    waiting.shift()!(r);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const shape = () => ({
    rows: l.entries.filter((e) => 'row' in e).length,
    marker: l.lastMarker,
    page: l.page,
    firstLoad: l.firstLoad,
    status: l.status,
  });
  return { l, asked, answer, shape };
}

describe('paging of a credit history list', () => {
  it.each([
    ['19 rows end the list without a note', ok(19), { rows: 19, marker: 'end', page: 1, firstLoad: false }],
    ['20 rows may have more', ok(20), { rows: 20, marker: 'more', page: 1, firstLoad: false }],
    ['30 rows may have more', ok(30), { rows: 30, marker: 'more', page: 1, firstLoad: false }],
    ['no rows: empty, and the next page', { result: 1, data: [] }, { rows: 0, marker: null, page: 1, firstLoad: true, status: 'empty' }],
    ['a failure: empty, the same page', { result: 0 }, { rows: 0, marker: null, page: 0, firstLoad: true, status: 'empty' }],
  ])('first page: %s', async (_name, reply, expected) => {
    const { l, asked, answer, shape } = list();
    l.load();
    await answer(reply);
    expect(shape()).toMatchObject(expected);
    // Only a list that may have more asks again at its end.
    l.endReached();
    // An empty first page leaves no marker, so scrolling asks for nothing even though the page
    // number moved on.
    expect(asked).toEqual(expected.marker === 'more' ? [0, 1] : [0]);
  });

  it.each([
    ['30 rows keep it open', ok(30, 20), 50, 'more', 2],
    ['20 rows keep it open', ok(20, 20), 40, 'more', 2],
    ['19 rows end it with the note', ok(19, 20), 39, 'endNote', 2],
    ['1 row ends it with the note', ok(1, 20), 21, 'endNote', 2],
    ['no rows keep it open and move on a page', { result: 1, data: [] }, 20, 'more', 2],
    ['a failure keeps it open on the same page', { result: 0 }, 20, 'more', 1],
  ])('a later page: %s', async (_name, reply, total, marker, page) => {
    const { l, asked, answer, shape } = list();
    l.load();
    await answer(ok(20));
    l.endReached();
    await answer(reply);
    expect(shape()).toMatchObject({ rows: total, marker: marker as ListMarker, page, firstLoad: false });
    // The rows keep their order, the new page after the old one.
    expect(l.entries.slice(0, total).map((e) => ('row' in e ? e.row.productName : ''))).toEqual(rows(total).map((r) => r.productName));
    l.endReached();
    // After a failure the page stays 1, so the requests read 0, 1, 1; after an empty reply they
    // read 0, 1, 2.
    expect(asked).toEqual(marker === 'more' ? [0, 1, page] : [0, 1]);
  });

  it('a second end-of-list before the reply asks for nothing more, and the rows show once', async () => {
    const { l, asked, answer, shape } = list();
    l.load();
    await answer(ok(20));
    l.endReached();
    l.endReached();
    expect(asked).toEqual([0, 1]);
    expect(l.requesting).toBe(true);
    await answer(ok(25, 20));
    expect(shape()).toMatchObject({ rows: 45, marker: 'more', page: 2 });
    // 45 different names plus the one marker make 46; a row shown twice would lower the number.
    expect(new Set(l.entries.map((e) => ('row' in e ? e.row.productName : 'marker'))).size).toBe(46);
  });

  it('a request that throws counts as a failure', async () => {
    // The rejected promise becomes a reply with result 0, so the page stays 0 and the list is free
    // to ask again.
    const l = new CreditHistoryList(async () => {
      throw new Error('offline');
    }, () => undefined);
    l.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([l.status, l.page, l.requesting]).toEqual(['empty', 0, false]);
  });
});
