import { useLayoutEffect } from 'react';

/**
 * A page's store prices by product id, as they arrive, one question per product at a
 * time; a new or changed price is kept through `changed`, so the page rebuilds with it.
 */
export class StorePrices {
  private readonly prices = new Map<string, string>();
  private readonly asking = new Set<string>();

  constructor(
    private readonly ask: (productId: string) => Promise<string | null>,
    private readonly changed: (apply: () => void) => void,
  ) {}

  /** What is known so far; asks nothing. */
  known(productId: string): string | undefined {
    return this.prices.get(productId);
  }

  /** Asks the store unless the price is known already or being asked. */
  askUnknown(productId: string): void {
    if (!this.prices.has(productId)) this.question(productId);
  }

  /** What is known so far, asking the store again (its cache answers repeats at once). */
  price(productId: string): string | undefined {
    this.question(productId);
    return this.prices.get(productId);
  }

  private question(productId: string): void {
    if (this.asking.has(productId)) return;
    this.asking.add(productId);
    void this.ask(productId).then((p) => {
      this.asking.delete(productId);
      if (p && p !== this.prices.get(productId)) this.changed(() => this.prices.set(productId, p));
    });
  }
}

/**
 * Asks `prices` for those of `ids` it does not know yet, after each build of the view
 * around it that reached the screen, the mount's first: React may throw a build away,
 * and such a build asks nothing. A price the store could not tell yet (not connected)
 * is asked again after the next build, until it is known.
 */
export function AskUnknownPrices({ prices, ids }: { prices: StorePrices; ids: readonly string[] }): null {
  useLayoutEffect(() => {
    for (const id of ids) prices.askUnknown(id);
  });
  return null;
}
