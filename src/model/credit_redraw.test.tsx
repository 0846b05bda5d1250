// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Provider, useProvider } from '../toolkit/change_notifier';
import { UserStateProvider } from './user_state_provider';

vi.mock('../utils/database_helper', () => ({ DatabaseHelper: { _instance: { saveUser: vi.fn(async () => 1) } } }));
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

afterEach(() => Provider.disposeAll());

function Chip({ id }: { id: string }) {
  const user = useProvider(UserStateProvider);
  return <span data-testid={id}>{user.credit}</span>;
}

it('every credit display redraws on a balance change, and only then', async () => {
  Provider.register(UserStateProvider, () => new UserStateProvider());
  let renders = 0;
  function Counted() {
    renders++;
    return <Chip id="b" />;
  }
  render(<><Chip id="a" /><Counted /></>);
  const user = Provider.of(UserStateProvider);
  // The spy still calls the real method, so the displays keep getting their notifications.
  vi.spyOn(user, 'notifyListeners');
  act(() => user.setUserState({ credit: 700 }));
  expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(['700', '700']);
  // Setting the same balance again must not notify, so the count stays at the one call from the
  // first change.
  act(() => user.setUserState({ credit: 700 }));
  expect(user.notifyListeners).toHaveBeenCalledTimes(1);
  // Counted itself does not use the provider; its one render is the first. The new balance reached
  // the Chip inside it through that Chip's own subscription, without redrawing the parent.
  expect(renders).toBe(1);
});
