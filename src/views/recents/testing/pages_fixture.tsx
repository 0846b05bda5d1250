import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { QVCountry } from '../../../data/qv_country';
import { AppStateProvider } from '../../../model/app_state_provider';
import { UserStateProvider } from '../../../model/user_state_provider';
import { QVRealmUtils } from '../../../realm/qv_realm_utils';
import { freshRealm, settle } from '../../../realm/testing/realm_support';
import { Provider } from '../../../toolkit/change_notifier';
import { installDesignUnits } from '../../../toolkit/design_units';
import { QVNavigator } from '../../../toolkit/navigator';
import { QVNavigatorHost } from '../../../toolkit/navigator_host';
import { LONG_PRESS_MS } from '../../common/qv_long_press_popup_menu_button';
import { CommonUtils } from '../../utils/utils';

export const US = new QVCountry({ isoNumeric: '840', iso: 'US', iso3: 'USA', countryCode: '1', nameEN: 'United States' });

/**
 * The recents and contacts pages on a fresh store, in English, for a premium account
 * (so no page loads an ad), with a viewport for their lazy lists. `done` undoes it.
 */
export class PagesFixture {
  readonly user = new UserStateProvider();
  private undo: Array<() => void> = [];

  async setUp(uid = 'u1'): Promise<void> {
    await freshRealm(uid);
    CommonUtils.setAppLocale('en');
    this.undo.push(installDesignUnits());
    // jsdom lays nothing out; the lazy lists need a viewport to fill.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    vi.spyOn(this.user, 'isAccountPremium').mockReturnValue(true);
    Provider.register(UserStateProvider, () => this.user);
    Provider.register(AppStateProvider, () => new AppStateProvider());
    QVNavigator.reset();
  }

  tearDown(): void {
    for (const u of this.undo.splice(0)) u();
    QVNavigator.reset();
    Provider.disposeAll();
    vi.restoreAllMocks();
    QVRealmUtils._useFile(null);
  }

  /** The navigator with this page as its only route. */
  show(page: () => ReactNode): void {
    render(<QVNavigatorHost handleBackKey={false} initialRoute={page} />);
  }

  /** One call stored for the signed-in account. */
  async addCall(number: string, seconds: number, cost = 3): Promise<void> {
    await QVRealmUtils.addToCallConversation(cost, seconds, null, US, number);
    await this.flush();
  }

  /** Lets store writes land and the pages redraw. */
  async flush(ms = 30): Promise<void> {
    await act(async () => {
      await settle();
      await new Promise((r) => setTimeout(r, ms));
    });
  }

  /** Holds the row down for a long press, as a finger does (on its innermost first element); the menu opens. */
  async longPress(row: Element): Promise<void> {
    let el = row;
    while (el.firstElementChild) el = el.firstElementChild;
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 40, clientY: 50, button: 0 });
    await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 20)));
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 40, clientY: 50 });
    fireEvent.click(el);
    await this.flush();
  }
}

export interface PagesTest {
  /** This test's fixture, set up before it and torn down after it. */
  fixture(): PagesFixture;
  /** What the pages asked of their fakes in this test, in order (emptied before each test). */
  readonly asked: string[];
}

/**
 * Each test of the file on a set-up `PagesFixture` for account u1, with `env`'s entries
 * replaced by `fakes` (made for each test, given the list they record into) and put back
 * after it.
 */
export function pagesFixture<E extends object>(env: E, fakes: (asked: string[]) => Partial<E>): PagesTest {
  const original = { ...env };
  const asked: string[] = [];
  let current: PagesFixture | null = null;
  beforeEach(async () => {
    current = new PagesFixture();
    await current.setUp('u1');
    asked.length = 0;
    Object.assign(env, fakes(asked));
  });
  afterEach(() => {
    Object.assign(env, original);
    current?.tearDown();
    current = null;
  });
  return {
    fixture() {
      if (!current) throw new Error('The pages fixture is set up only while a test runs.');
      return current;
    },
    asked,
  };
}
