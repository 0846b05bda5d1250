import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const remote = vi.hoisted(() => ({ tasksTab: true }));
vi.mock('../../utils/feature_switches', async (orig) => ({
  ...(await orig<typeof import('../../utils/feature_switches')>()),
  showTasksTab: () => remote.tasksTab,
}));

import { UserStateProvider } from '../../model/user_state_provider';
import { colorsForEdition } from '../../product/product_colors';
import { EDITION_IDS } from '../../product/product_edition';
import { TEXT_CONTRAST, blend, contrastRatio, seenOn } from '../../style/qv_contrast';
import { cssColour, drawnColour } from '../../style/testing/drawn_colour';
import { QVNavigator } from '../../toolkit/navigator';
import { eventBus, TabSelectEvent } from '../../utils/event_bus_util';
import { CREDIT_DETAILS_ROUTE, CreditsSpan, creditsSpanFor, type CreditsSpanHost } from './credits_span';

let events: number[];
let sub: { cancel(): void };
beforeEach(() => {
  events = [];
  sub = eventBus.on(TabSelectEvent).listen((e) => events.push(e.index));
  QVNavigator.reset();
  QVNavigator.registerRoutes({ [CREDIT_DETAILS_ROUTE]: () => null, CallRate: () => null, Home: () => null });
  void QVNavigator.pushNamed('Home');
});
afterEach(() => {
  sub.cancel();
  QVNavigator.reset();
});

const user = Object.assign(new UserStateProvider(), { credit: 1234 });

describe('CreditsSpan hosts', () => {
  // [host, tasks tab shown, the tab it selects or null, opens credit details, closes its page first]
  it.each<[CreditsSpanHost, boolean, number | null, boolean, boolean]>([
    ['keypad', true, 4, false, false],
    ['keypad', false, 3, false, false],
    ['recents', false, 3, false, false],
    ['chatTab', true, 4, false, false],
    ['callRate', true, 4, false, true],
    ['callRate', false, 3, false, true],
    ['topUp', true, 4, false, false],
    ['topUp', false, null, true, false],
    ['proTopUp', true, null, true, false],
    ['chatConversation', false, null, true, false],
    ['userTasks', true, null, true, false],
    ['userTasks', false, 3, false, false],
    ['luckySpin', true, null, true, false],
  ])('%s with the tasks tab %s', async (host, tasksTab, tab, details, closes) => {
    remote.tasksTab = tasksTab;
    if (closes) void QVNavigator.pushNamed('CallRate');
    render(<>{creditsSpanFor(host, user)}</>);
    fireEvent.click(screen.getByRole('button', { name: '1234' }));
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual(tab === null ? [] : [tab]);
    expect(QVNavigator.currentRoute?.name).toBe(details ? CREDIT_DETAILS_ROUTE : 'Home');
  });
});

describe('CreditsSpan', () => {
  it.each([
    [0, '0'],
    [1234.9, '1234'],
  ])('a balance of %s shows %j', (credit, text) => {
    render(<CreditsSpan userProvider={Object.assign(new UserStateProvider(), { credit })} light />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });

  it('shows the new balance when its host rebuilds after a change', () => {
    const u = Object.assign(new UserStateProvider(), { credit: 10 });
    const { rerender } = render(<CreditsSpan userProvider={u} light={false} />);
    u.credit = 60;
    rerender(<CreditsSpan userProvider={u} light={false} />);
    expect(screen.getByRole('button').textContent).toBe('60');
  });
});

describe('the dark chip over its host', () => {
  const chip = () => screen.getByRole('button');
  const seen = (under: number) => seenOn(under, cssColour(getComputedStyle(chip()).backgroundColor)!);

  // The quilvar bar's green gave 2.27:1 under the old 12 % black; white gave 1.32:1.
  it.each<[string, number]>([
    ['white', 0xffffffff],
    ...EDITION_IDS.map((e): [string, number] => [`the ${e} tasks bar`, colorsForEdition(e).tasksBackground[0]]),
  ])('the white balance reads on %s', (_, under) => {
    render(<CreditsSpan userProvider={user} light={false} under={[under]} />);
    expect(contrastRatio(drawnColour(chip().lastElementChild!), seen(under))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('stays the faint black its design gives where that already reads', () => {
    render(<CreditsSpan userProvider={user} light={false} under={[0xff7a2500]} />);
    expect(seen(0xff7a2500)).toBe(blend(0xff7a2500, 0xff000000, 0.12));
  });
});
