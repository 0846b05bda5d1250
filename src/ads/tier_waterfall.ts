import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { Completer } from './completer';
import type { QVAdShowCallback } from './full_screen_ad';
import { QVAdUnitIDs, adNetworkOf, type QVAdNetwork, type QVAdSlot } from '../product/product_ad_unit_id';

/** What a tier run needs of one network's wrapper for an ad kind. */
export interface QVTierAdWrapper {
  /**
   * Asks the network for the unit; calls back exactly once with true (an ad of the
   * unit is ready) or false (it is not, and will not be for this request). May call
   * back during the call.
   */
  load(callback: (ok: boolean) => void, adUnitId: string, placement: string): void;
  /** Whether an ad of this (non-empty) unit is ready to show now. */
  isReady(adUnitId: string): Promise<boolean>;
  show(callback: QVAdShowCallback | undefined, adUnitId: string, placement: string): void;
}

/** One tier of a waterfall: a slot name, the unit id it held at start, and its weight. */
export class QVTierAdSort {
  priority = 0;
  constructor(
    readonly name: string,
    readonly adUnitId: string,
  ) {}

  toString(): string {
    return `${this.name}:${this.adUnitId}`;
  }
}

/**
 * Puts the tiers named by a remote order text first, in the order of their first
 * mention, and the rest after them in built-in order; then weighs them with powers of
 * two so that each tier outweighs all tiers after it together.
 */
export function configureTiers<T extends { name: string; priority: number }>(builtIn: readonly T[], orderText: string): T[] {
  const list = orderTiers(builtIn, orderText);
  const n = list.length;
  list.forEach((t, i) => {
    t.priority = n - i > 63 ? 0 : 2 ** (n - i);
  });
  return list;
}

/** Puts the tiers named by a remote order text first, in the order named; the rest follow in built-in order. */
export function orderTiers<T extends { name: string }>(builtIn: readonly T[], orderText: string): T[] {
  const list = [...builtIn];
  if (orderText) {
    // Names are matched exactly as written: blanks around a comma are part of the name.
    const names = orderText.split(',');
    for (let i = names.length - 1; i >= 0; i--) {
      const at = list.findIndex((t) => t.name === names[i]);
      if (at < 0) continue;
      const [record] = list.splice(at, 1);
      list.unshift(record);
    }
  }
  return list;
}

export function tierListText(tiers: readonly object[]): string {
  return `[${tiers.map((t) => String(t)).join(', ')}]`;
}

/**
 * The shared waterfall of the full-screen kinds: every tier loads at once, and the
 * run succeeds the moment the best tier that has not failed holds an ad. A newer
 * caller takes a running load over; the earlier caller is told false at once.
 */
export abstract class QVFullScreenTierAd {
  protected loadCompleter: Completer<boolean> | null = null;
  readonly tiers: QVTierAdSort[];

  protected constructor(
    protected readonly tag: string,
    slots: readonly QVAdSlot[],
    orderKey: string,
    makeRecord: (name: string, adUnitId: string) => QVTierAdSort = (name, adUnitId) => new QVTierAdSort(name, adUnitId),
  ) {
    const builtIn = slots.map((slot) => makeRecord(slot, QVAdUnitIDs.slot(slot)));
    this.tiers = configureTiers(builtIn, adEnv.getString(orderKey));
    adLog.info(this.tag, `tierAdSortList:${tierListText(this.tiers)}`);
  }

  protected abstract wrapper(network: QVAdNetwork): QVTierAdWrapper;

  protected wrapperOf(adUnitId: string): QVTierAdWrapper {
    return this.wrapper(adNetworkOf(adUnitId));
  }

  /** `_load` bounded by a time limit; at the limit, whether any tier is ready then. */
  protected loadWithin(placement: string, timeLimitMs: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        // The run goes on; whatever it loads later is found by the next load or show.
        void this.getAvailableAdUnitID().then((id) => resolve(id != null));
      }, timeLimitMs);
      void this._load(placement).then((ok) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ok);
      });
    });
  }

  async _load(placement: string): Promise<boolean> {
    const mine = new Completer<boolean>();
    if (this.takeOver(mine)) return mine.future;
    const ready = await this.getAvailableAdUnitID();
    if (ready != null) {
      mine.complete(true);
      return mine.future;
    }
    // Another caller may have started a run while this one waited for the ready check.
    if (this.takeOver(mine)) return mine.future;
    this.loadCompleter = mine;
    void this._loadImpl(placement).then((result) => {
      this.loadCompleter?.complete(result);
      this.loadCompleter = null;
    });
    return mine.future;
  }

  private takeOver(mine: Completer<boolean>): boolean {
    if (!this.loadCompleter) return false;
    this.loadCompleter.complete(false);
    this.loadCompleter = mine;
    return true;
  }

  _loadImpl(placement: string): Promise<boolean> {
    let pending = this.tiers.reduce((sum, t) => sum + t.priority, 0);
    let loaded = 0;
    const run = new Completer<boolean>();

    const loadOk = (weight: number) => {
      loaded += weight;
      pending -= weight;
      if (!run.isCompleted && pending < loaded) run.complete(true);
    };
    const loadFail = async (weight: number) => {
      pending -= weight;
      if (run.isCompleted) return;
      if (pending < loaded) {
        // A tier counted as loaded may have been shown or lost since: ask again.
        const id = await this.getAvailableAdUnitID();
        if (run.isCompleted) return;
        if (id != null) {
          run.complete(true);
        } else {
          loaded = 0;
          if (pending === 0) run.complete(false);
        }
      } else if (pending === 0) {
        run.complete(false);
      }
    };

    for (const tier of this.tiers) {
      const weight = tier.priority;
      let answered = false;
      const adLoadCallback = (ok: boolean) => {
        if (answered) return;
        answered = true;
        if (ok) loadOk(weight);
        else void loadFail(weight);
      };
      this.wrapperOf(tier.adUnitId).load(adLoadCallback, tier.adUnitId, placement);
    }
    return run.future;
  }

  /** The unit id of the first ready tier in configured order, or null. */
  async getAvailableAdUnitID(): Promise<string | null> {
    for (const tier of this.tiers) {
      if (await this.wrapperOf(tier.adUnitId).isReady(tier.adUnitId)) return tier.adUnitId;
    }
    return null;
  }

  protected async showReady(callback: QVAdShowCallback | undefined, placement: string): Promise<void> {
    // With nothing ready the empty id reaches the AdMob wrapper, which answers failedToShow.
    const adUnitId = (await this.getAvailableAdUnitID()) ?? '';
    this.wrapperOf(adUnitId).show(callback, adUnitId, placement);
  }
}
