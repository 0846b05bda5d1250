/**
 * The server's product catalogue: what each store product id is worth. The app shows
 * its own pack table; the server credits from this one, never from the client.
 */
export type CatalogueItem =
  | {
      kind: 'credits';
      name: string;
      credits: number;
      /** Added for a member who bought before. */
      premiumExtraCredit: number;
      /** Added to an account's first credit-pack purchase. */
      purchaseExtraCredit: number;
      /** Added to every purchase of the pack, or only within the new user's offer when `offerOnly`. */
      promoCredits: number;
      offerOnly?: boolean;
    }
  | { kind: 'subscription'; name: string; days: number; vipType: string };

// Standard packs A to E, then each edition's store ids for them.
const STANDARD = [
  { credits: 135000, premiumExtraCredit: 27000, purchaseExtraCredit: 30000, promoCredits: 0 },
  { credits: 13500, premiumExtraCredit: 2700, purchaseExtraCredit: 3000, promoCredits: 0 },
  { credits: 27000, premiumExtraCredit: 5400, purchaseExtraCredit: 6000, promoCredits: 0 },
  { credits: 67500, premiumExtraCredit: 13500, purchaseExtraCredit: 15000, promoCredits: 0 },
  { credits: 300000, premiumExtraCredit: 60000, purchaseExtraCredit: 65000, promoCredits: 0 },
];

const EDITION_SKUS: (string | null)[][] = [
  ['global.quilvar.credits100000.android', 'global.quilvar.credits10888.android', 'quilvar.credits.27000.and', 'global.quilvar.credits54888.android', 'global.quilvar.credits220000.android'],
  ['halvost.credits100000.android', 'halvost.credits10000.android', 'halvost.credits.27000.and', 'halvost.credits50000.android', 'halvost.credits230000.android'],
  ['halvost.credits.100000.amazon', 'halvost.credits.10000.amazon', null, 'halvost.credits.50000.amazon', 'halvost.credits.230000.amazon'],
  ['halvost1.credits.135000.and', 'halvost1.credits.13500.and', null, 'halvost1.credits.67500.and', 'halvost1.credits.300000.and'],
  ['keldrin.credits100000.and', 'keldrin.credits10000.and', 'keldrin.credits.27000.and', 'keldrin.credits50000.and', 'keldrin.credits230000.and'],
  ['garnith.credits100000.and', 'garnith.credits10000.and', 'garnith.credits.27000.and', 'garnith.credits50000.and', 'garnith.credits230000.and'],
  ['tessendar.credits100000.and', 'tessendar.credits10000.and', 'tessendar.credits.27000.and', 'tessendar.credits50000.and', 'tessendar.credits230000.and'],
  ['ulvatri.credits100000.and', 'ulvatri.credits10000.and', 'ulvatri.credits.27000.and', 'ulvatri.credits50000.and', 'ulvatri.credits230000.and'],
  ['fenwix.credits.135000.and', 'fenwix.credits.13500.and', 'fenwix.credits.27000.and', 'fenwix.credits.67500.and', 'fenwix.credits.300000.and'],
];

// The pro edition's packs carry promotional credits; its first pack's are the new user's offer.
const PRO_PACKS: Record<string, { credits: number; premiumExtraCredit: number; purchaseExtraCredit: number; promoCredits: number; offerOnly?: boolean }> = {
  'istrelos.credits.99.and': { credits: 5000, premiumExtraCredit: 2000, purchaseExtraCredit: 0, promoCredits: 5000, offerOnly: true },
  'istrelos.credits.199.and': { credits: 10000, premiumExtraCredit: 2000, purchaseExtraCredit: 0, promoCredits: 0 },
  'istrelos.credits.499.and': { credits: 25000, premiumExtraCredit: 11000, purchaseExtraCredit: 0, promoCredits: 30000 },
  'istrelos.credits.999.and': { credits: 50000, premiumExtraCredit: 24000, purchaseExtraCredit: 0, promoCredits: 70000 },
};

/** How long after its registration an account that never bought gets the new user's offer. */
export const NEW_USER_OFFER_MS = 72 * 60 * 60 * 1000;

const SUBSCRIPTIONS = [
  'quilvar.month.499.android',
  'halvost.month.499.amazon',
  'halvost.month.499.android',
  'halvost1.month.499.and',
  'keldrin.month.499.and',
  'garnith.month.499.and',
  'tessendar.month.499.and',
  'ulvatri.month.499.and',
  'fenwix.month.499.and',
  'istrelos.month.499.and',
];

const CATALOGUE = new Map<string, CatalogueItem>();
for (const skus of EDITION_SKUS) {
  skus.forEach((sku, i) => {
    if (sku) CATALOGUE.set(sku, { kind: 'credits', name: `${STANDARD[i].credits} Credits`, ...STANDARD[i] });
  });
}
for (const [sku, pack] of Object.entries(PRO_PACKS)) CATALOGUE.set(sku, { kind: 'credits', name: `${pack.credits} Credits`, ...pack });
for (const sku of SUBSCRIPTIONS) CATALOGUE.set(sku, { kind: 'subscription', name: 'Premium', days: 30, vipType: 'month' });

export function catalogueItem(productId: string): CatalogueItem | undefined {
  return CATALOGUE.get(productId);
}

/**
 * What a credit-pack purchase adds to the balance: the pack, the first-purchase bonus
 * for an account that never bought, else the premium extra for a member, and the
 * pack's promotional credits (an offer-only pack's just while the new user's offer runs).
 */
export function packCredits(
  item: Extract<CatalogueItem, { kind: 'credits' }>,
  account: { purchased: boolean; premium: boolean; registerTime: number },
  now: number,
): number {
  let credits = item.credits;
  if (!account.purchased) credits += item.purchaseExtraCredit;
  else if (account.premium) credits += item.premiumExtraCredit;
  const offerRuns = !account.purchased && now - account.registerTime < NEW_USER_OFFER_MS;
  if (!item.offerOnly || offerRuns) credits += item.promoCredits;
  return credits;
}
