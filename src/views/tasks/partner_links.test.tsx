/*
 * Checks how remote settings and the device's advertising identifier decide three things on the
 * tasks tab: the partner link of box 2, the partner games row and the floating entry. Each case
 * fills a settings map, adjusts the shared device description, mounts the page through the harness
 * and reports the tab as visible by hand. Results are read from the page's state, from the
 * rendered test ids and from the harness's list of navigations.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QVOverlay } from '../../toolkit/overlay';
import { userTasksHarness } from './testing/user_tasks_harness';

// Vitest hoists these mocks above the imports, so the page gets the stubs however early it is
// loaded.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));
vi.mock('../../product/product_config', () => import('./testing/fake_product_config'));

let h: Awaited<ReturnType<typeof userTasksHarness>>;
/**
 * One object is changed in place for the whole run, so every field is put back before each test;
 * otherwise a case's patch would leak into the next.
 */
const device = { gms: true, id: 'gaid-1', limited: false, failing: false };
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(device, { gms: true, id: 'gaid-1', limited: false, failing: false });
  QVOverlay.reset();
});
afterEach(() => {
  // Optional because the harness may have failed before it was assigned.
  h?.restore();
  QVOverlay.reset();
  vi.useRealTimers();
});

async function tab(remote: Record<string, string>) {
  h = await userTasksHarness({ remote, device });
  // The entry appears in either order: this call shows one that exists already, and one created
  // later sees the stored flag and shows itself.
  act(() => h.page().onVisibility(true));
}

/**
 * The placeholder appears twice, so a replacement that stopped at the first one would fail the
 * test.
 */
const FLOAT_GAID = JSON.stringify({ iconUrl: 'https://img.example/f.png', clickUrl: 'https://games.example/f?id={gaid}&x={gaid}' });
const FLOAT_PLAIN = JSON.stringify({ iconUrl: 'https://img.example/f.png', clickUrl: 'https://games.example/f' });

describe('partner links and the floating entry', () => {
  // The third column patches the device. In the last one, null means absent, and a float string is
  // the exact link that a tap must open.
  test.each<[string, Record<string, string>, Partial<typeof device>, { box: string | null; games: boolean; float: string | null }]>([
    ['both links: "&did=" and the identifier', { OKSpinUrl: 'https://ok.example/b?a=1', OKSpinTaskUrl: 'https://ok.example/t?a=1' }, {}, { box: 'https://ok.example/b?a=1&did=gaid-1', games: true, float: null }],
    ['a float whose link asks for the identifier', { userTaskFloat: FLOAT_GAID }, {}, { box: null, games: false, float: 'https://games.example/f?id=gaid-1&x=gaid-1' }],
    ['a float without "{gaid}" and no links: no identifier needed', { userTaskFloat: FLOAT_PLAIN }, { gms: false }, { box: null, games: false, float: 'https://games.example/f' }],
    ['a "{gaid}" float without Google services: nothing', { userTaskFloat: FLOAT_GAID }, { gms: false }, { box: null, games: false, float: null }],
    ['a link set and a float without "{gaid}": no floating entry', { OKSpinTaskUrl: 'https://ok.example/t?a=1', userTaskFloat: FLOAT_PLAIN }, {}, { box: null, games: true, float: null }],
    ['limited ad tracking: nothing', { OKSpinUrl: 'https://ok.example/b?a=1', userTaskFloat: FLOAT_GAID }, { limited: true }, { box: null, games: false, float: null }],
    ['a failing read: nothing', { OKSpinUrl: 'https://ok.example/b?a=1' }, { failing: true }, { box: null, games: false, float: null }],
    ['a float that is no object', { userTaskFloat: '["x"]' }, {}, { box: null, games: false, float: null }],
  ])('%s', async (_n, remote, dev, want) => {
    // The patch comes before mounting, because the page starts its partner check right after its
    // first frame.
    Object.assign(device, dev);
    await tab(remote);
    expect(h.page().okSpinBoxUrl).toBe(want.box);
    expect(screen.queryByTestId('task-lucky-games') !== null).toBe(want.games);
    const entry = screen.queryByTestId('floating-entry');
    expect(entry !== null).toBe(want.float !== null);
    if (want.float) {
      fireEvent.click(entry!);
      // Comparing the whole list also proves that nothing else was opened before the tap.
      expect(h.seen).toEqual([`push WebView ${JSON.stringify({ url: want.float })}`]);
    }
  });

  test('the entry hides while the tab is not fully visible and comes back', async () => {
    await tab({ userTaskFloat: FLOAT_PLAIN });
    expect(screen.queryByTestId('floating-entry')).not.toBeNull();
    act(() => h.page().onVisibility(false));
    expect(screen.queryByTestId('floating-entry')).toBeNull();
    act(() => h.page().onVisibility(true));
    expect(screen.queryByTestId('floating-entry')).not.toBeNull();
  });

  test('the games row opens the partner page', async () => {
    await tab({ OKSpinTaskUrl: 'https://ok.example/t?a=1' });
    // This query throws on several matches as well as on none, so exactly one row may carry such a
    // label.
    fireEvent.click(screen.getByRole('button', { name: /Reward|Surprise/ }));
    await h.settle();
    expect(h.seen).toEqual([`push WebView ${JSON.stringify({ url: 'https://ok.example/t?a=1&did=gaid-1' })}`]);
  });
});
