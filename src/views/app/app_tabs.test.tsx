/*
 * Checks that a tab's page is drawn from code that is loaded once, shared between callers and
 * retried after a failure. Each test wraps a hand-settled import in a fresh TabCode, renders
 * TabPage on it, and settles the import by its index in `tries`. The length of `tries` then tells
 * how many imports were started.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TabCode, TabPage } from './app_tabs';

const Page = () => <p>the tab</p>;

/** An import the test settles by hand, counting how often it was started. */
function importer() {
  const tries: { resolve: (page: typeof Page) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, so `tries[0]` exists as soon as `load()` has been
  // called.
  const load = () => new Promise<typeof Page>((resolve, reject) => void tries.push({ resolve, reject }));
  return { load, tries };
}

describe('a tab page whose code loads apart from the home page', () => {
  it('loaded before the tab shows: drawn in the tab\'s first build, with no empty frame', async () => {
    const imp = importer();
    const code = new TabCode(imp.load);
    const loading = code.load();
    imp.tries[0].resolve(Page);
    // Waiting here lets `loaded` be set before the render, whose state initialiser reads it.
    await loading;
    render(<TabPage code={code} />);
    expect(screen.getByText('the tab')).toBeTruthy();
    expect(imp.tries).toHaveLength(1);
  });

  it('shown before its code is there: empty, then drawn once loaded; one import for both asks', async () => {
    const imp = importer();
    const code = new TabCode(imp.load);
    render(<TabPage code={code} />);
    // Joins the import the mount's effect began, which is still pending.
    void code.load();
    expect(screen.queryByText('the tab')).toBeNull();
    await act(async () => imp.tries[0].resolve(Page));
    expect(screen.getByText('the tab')).toBeTruthy();
    expect(imp.tries).toHaveLength(1);
  });

  it('a failed load is tried again when the tab is next shown', async () => {
    const imp = importer();
    const code = new TabCode(imp.load);
    const first = render(<TabPage code={code} />);
    await act(async () => imp.tries[0].reject(new Error('offline')));
    expect(screen.queryByText('the tab')).toBeNull();
    // The failure leaves the mounted page's state unchanged, so its effect doesn't run again; only
    // a new mount asks anew.
    first.unmount();
    render(<TabPage code={code} />);
    expect(imp.tries).toHaveLength(2);
    await act(async () => imp.tries[1].resolve(Page));
    expect(screen.getByText('the tab')).toBeTruthy();
  });
});
