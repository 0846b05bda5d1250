/*
 * Drives the lifecycle through a faked page visibility and checks which changes reach a listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// The property is replaced by a getter on the document itself, so the cases can switch the value
// before sending the event.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function become(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
});

describe('app lifecycle in the browser', () => {
  it('reports each change of the page visibility once, in order, until the listener goes', () => {
    const seen: AppLifecycleState[] = [];
    const remove = AppLifecycle.addListener((s) => seen.push(s));
    become('hidden');
    // The state is the same as before, so no second `paused` follows.
    become('hidden');
    become('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(AppLifecycle.state).toBe('resumed');
    remove();
    become('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
