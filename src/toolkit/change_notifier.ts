import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { EventStream } from './event_stream';

/** Something that can tell listeners it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A model object that tells its listeners when it changed. Listeners run in the order
 * they were added; one that throws does not stop the others.
 */
export class ChangeNotifier implements Listenable {
  private readonly changeStream = new EventStream<void>();
  private disposed = false;

  get hasListeners(): boolean {
    return this.changeStream.hasListeners;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.changeStream.listen(listener);
  }

  /** Removes the earliest addition of `listener`; one removed while listeners run is not called. */
  removeListener(listener: () => void): void {
    this.changeStream.removeListener(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.changeStream.emit();
  }

  dispose(): void {
    this.disposed = true;
    this.changeStream.close();
  }
}

/** A ChangeNotifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Registration<T> {
  create: () => T;
  instance?: T;
}

/**
 * The app-wide providers. Each registered class gets one instance, made at its first
 * lookup and disposed with `disposeAll` (the root's end). Class components look
 * instances up with `Provider.of`, function components with `useProvider`.
 */
export class Provider {
  private static registry = new Map<Ctor<unknown>, Registration<unknown>>();

  static register<T>(type: Ctor<T>, create: () => T): void {
    const old = Provider.registry.get(type);
    if (old?.instance instanceof ChangeNotifier) old.instance.dispose();
    Provider.registry.set(type, { create } as Registration<unknown>);
  }

  static isRegistered(type: Ctor<unknown>): boolean {
    return Provider.registry.has(type);
  }

  static of<T>(type: Ctor<T>): T {
    const reg = Provider.registry.get(type) as Registration<T> | undefined;
    if (!reg) throw new Error(`No provider registered for ${type.name}`);
    if (reg.instance === undefined) reg.instance = reg.create();
    return reg.instance;
  }

  /** Disposes every instance made so far and forgets the registrations. */
  static disposeAll(): void {
    for (const reg of Provider.registry.values()) {
      if (reg.instance instanceof ChangeNotifier) reg.instance.dispose();
    }
    Provider.registry.clear();
  }
}

export type ProviderEntry = readonly [Ctor<unknown>, () => unknown];

/**
 * Registers the app's providers for the lifetime of the root: instances are made at
 * their first lookup and disposed when the root unmounts.
 */
export function ProviderRoot(props: { providers: readonly ProviderEntry[]; children?: ReactNode }): ReactNode {
  // Registered before the first render of the children, which may look them up.
  useState(() => {
    for (const [type, create] of props.providers) Provider.register(type, create);
    return true;
  });
  useEffect(() => () => Provider.disposeAll(), []);
  return props.children;
}

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable | null | undefined): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => undefined;
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
}

/** The provider instance of `type`; the component re-renders when it notifies. */
export function useProvider<T extends Listenable>(type: Ctor<T>): T {
  const instance = Provider.of(type);
  useListenable(instance);
  return instance;
}

/** For class components' render output: rebuilds its child whenever the provider notifies. */
export function Consumer<T extends Listenable>(props: { of: Ctor<T>; children: (value: T) => ReactNode }): ReactNode {
  const value = useProvider(props.of);
  return props.children(value);
}

/** Rebuilds its child whenever `listenable` notifies. */
export function ListenableBuilder(props: { listenable: Listenable; children: () => ReactNode }): ReactNode {
  useListenable(props.listenable);
  return props.children();
}
