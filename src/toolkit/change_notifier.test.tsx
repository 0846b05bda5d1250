/*
 * Exercises the notifier classes alone, then through the provider registry and the React bindings.
 * The registry is static and shared by the tests, so each test registers what it needs and the
 * cleanup empties it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, Consumer, Provider, ProviderRoot, ValueNotifier, useProvider } from './change_notifier';
import { setUncaughtErrorHandler } from './errors';

/**
 * A model that counts its constructions, which lets the tests tell a lazy, single creation from a
 * repeated one.
 */
class CreditModel extends ChangeNotifier {
  static made = 0;
  credit = 0;
  constructor() {
    super();
    CreditModel.made++;
  }
  set(credit: number) {
    this.credit = credit;
    this.notifyListeners();
  }
}

// The registry, the error handler and the counter all outlive a test; left alone, they would carry
// over into the next one.
afterEach(() => {
  Provider.disposeAll();
  setUncaughtErrorHandler(null);
  CreditModel.made = 0;
});

describe('ChangeNotifier', () => {
  it('a listener removed during a notification is not called, and one that throws does not stop the rest', () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    // The first listener removes the second while the notification is under way and then throws,
    // so one pass covers both rules: `second` is skipped, `third` still runs, and the error is
    // reported once.
    n.addListener(() => {
      calls.push('first');
      n.removeListener(second);
      throw new Error('boom');
    });
    n.addListener(second);
    n.addListener(() => calls.push('third'));
    n.notifyListeners();
    expect(calls).toEqual(['first', 'third']);
    expect(reported).toHaveLength(1);
  });

  it('after dispose it stays quiet and refuses new listeners', () => {
    const n = new ValueNotifier(1);
    let heard = 0;
    n.addListener(() => heard++);
    // Setting 1 again is no change and stays silent, 2 notifies, and 3 comes after the dispose, so
    // one call is heard in total.
    n.value = 1;
    n.value = 2;
    n.dispose();
    n.value = 3;
    expect(heard).toBe(1);
    expect(() => n.addListener(() => undefined)).toThrow(/disposed/);
  });
});

describe('Provider', () => {
  it('makes one instance at the first lookup and disposes it with the root', () => {
    Provider.register(CreditModel, () => new CreditModel());
    // Registering only stores the factory; the first `of` runs it.
    expect(CreditModel.made).toBe(0);
    const a = Provider.of(CreditModel);
    expect(Provider.of(CreditModel)).toBe(a);
    expect(CreditModel.made).toBe(1);
    Provider.disposeAll();
    expect(a.isDisposed).toBe(true);
    // The registration is gone along with the instance, so the lookup throws an error naming the
    // class rather than making a new model.
    expect(() => Provider.of(CreditModel)).toThrow(/CreditModel/);
  });

  it('function components and consumers rebuild when the provider notifies', () => {
    Provider.register(CreditModel, () => new CreditModel());
    function Chip() {
      const m = useProvider(CreditModel);
      return <span>chip {m.credit}</span>;
    }
    render(
      <>
        <Chip />
        <Consumer of={CreditModel}>{(m) => <span>consumer {m.credit}</span>}</Consumer>
      </>,
    );
    // The change happens outside React, so `act` flushes the re-renders before the text is
    // checked.
    act(() => Provider.of(CreditModel).set(120));
    expect(screen.getByText('chip 120')).toBeTruthy();
    expect(screen.getByText('consumer 120')).toBeTruthy();
  });
});

describe('ProviderRoot', () => {
  it('registers before its children look up and disposes with the root', () => {
    let seen: CreditModel | null = null;
    function Reader() {
      seen = useProvider(CreditModel);
      return null;
    }
    // `Reader` looks the model up during its first render, which works only because the root
    // registers in its own render, ahead of its children. An effect would run too late.
    const r = render(
      <ProviderRoot providers={[[CreditModel, () => new CreditModel()]]}>
        <Reader />
      </ProviderRoot>,
    );
    expect(seen).toBeInstanceOf(CreditModel);
    r.unmount();
    expect(seen!.isDisposed).toBe(true);
  });
});
