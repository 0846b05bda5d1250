import { useEffect, useState, type ReactNode } from 'react';

/** Where a future stands: not done yet, done with a value, or failed. */
export type AsyncSnapshot<T> = { state: 'waiting' } | { state: 'done'; data: T } | { state: 'error'; error: unknown };

/**
 * Builds from a future: waiting until it settles, then from its value or error. A new
 * future starts over; the outcome of one replaced meanwhile is dropped. Only this view
 * rebuilds when the future settles, never its owner.
 */
export function FutureBuilder<T>(props: { future: Promise<T>; builder: (snapshot: AsyncSnapshot<T>) => ReactNode }): ReactNode {
  const [seen, setSeen] = useState<{ future: Promise<T>; snapshot: AsyncSnapshot<T> } | null>(null);
  useEffect(() => {
    let live = true;
    props.future.then(
      (data) => live && setSeen({ future: props.future, snapshot: { state: 'done', data } }),
      (error: unknown) => live && setSeen({ future: props.future, snapshot: { state: 'error', error } }),
    );
    return () => {
      live = false;
    };
  }, [props.future]);
  return props.builder(seen && seen.future === props.future ? seen.snapshot : { state: 'waiting' });
}
