/*
 * Checks the top-up rules of recharge_logic: pack order, price texts, bonuses, the one-time
 * premium offer and when the guide is due. Members of rechargeEnv are replaced with spies, which
 * works because the tested functions look them up on that object at each call. The purchase tests
 * write every fake call into one list, so they check the order of steps as well as the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVInappSku } from '../../utils/purchase_utils';
import { bonusRow, buyPack, guideDue, packPriceText, premiumCardLine, premiumPriceText, rechargeEnv, sortPacks } from './recharge_logic';

/**
 * The two bonus amounts differ by default, and `fields` is spread last so that a test can override
 * a value.
 */
function pack(sku: string, fields: Partial<Record<'isHot' | 'price' | 'premiumExtraCredit' | 'purchaseExtraCredit', number | boolean>> = {}): QVInappSku {
  return QVInappSku.fromJson({ sku, credit: 1000, premiumExtraCredit: 200, purchaseExtraCredit: 300, price: 0.99, ...fields });
}

describe('pack order', () => {
  it.each([
    { name: 'hot pack in the middle comes first, the others keep table order', table: ['a', 'b', 'HOT', 'c', 'd'], order: ['HOT', 'a', 'b', 'c', 'd'] },
    { name: 'hot pack last', table: ['a', 'b', 'HOT'], order: ['HOT', 'a', 'b'] },
    { name: 'no hot pack: table order', table: ['a', 'b', 'c'], order: ['a', 'b', 'c'] },
  ])('$name', ({ table, order }) => {
    const packs = table.map((sku) => pack(sku, { isHot: sku === 'HOT' }));
    expect(sortPacks(packs).map((p) => p.sku)).toEqual(order);
    // sortPacks sorts a copy; sorting in place would move HOT in the caller's table too and fail
    // here.
    expect(packs.map((p) => p.sku)).toEqual(table);
  });

  it("the running edition's table shows its hot pack (135000 credits, 9.99) first", () => {
    // Reads the real product table, not a fake, so a change to the edition's packs has to be
    // matched in the numbers below.
    const sorted = sortPacks(rechargeEnv.packs());
    expect(sorted).toHaveLength(5);
    expect([sorted[0].credit, sorted[0].price, sorted[0].isHot]).toEqual([135000, 9.99, true]);
  });
});

describe('price texts', () => {
  // An empty store price counts as none, just like null and undefined, so 5 falls back to "$5.00".
  // A store price is shown exactly as given, with its own currency and decimal comma.
  it.each([
    { price: 0.99, store: null, text: '$0.99' },
    { price: 19.99, store: undefined, text: '$19.99' },
    { price: 5, store: '', text: '$5.00' },
    { price: 0.99, store: '€1,09', text: '€1,09' },
  ])('pack at $price with store price "$store" reads $text', ({ price, store, text }) => {
    expect(packPriceText(pack('p', { price }), store)).toBe(text);
  });

  it.each([
    { store: null, text: '$4.99 / month' },
    { store: '€5,49', text: '€5,49 / month' },
  ])('premium chip with store price $store', ({ store, text }) => {
    expect(premiumPriceText(store)).toBe(text);
  });
});

describe('bonus row', () => {
  // Amounts of 2700 and 3000 make a mix-up of the two bonuses visible in the number as well as in
  // the kind.
  const p = pack('p', { premiumExtraCredit: 2700, purchaseExtraCredit: 3000 });
  it.each([
    { who: 'member who bought', premium: true, purchased: true, row: { kind: 'premium', amount: 2700 } },
    { who: 'member who never bought', premium: true, purchased: false, row: { kind: 'firstTopUp', amount: 3000 } },
    { who: 'non-member who bought', premium: false, purchased: true, row: null },
    { who: 'new user', premium: false, purchased: false, row: { kind: 'firstTopUp', amount: 3000 } },
  ])('$who', ({ premium, purchased, row }) => {
    expect(bonusRow(p, { premium, purchased })).toEqual(row);
  });
});

describe('premium card line', () => {
  it('lists the benefits for a non-member', () => {
    expect(premiumCardLine({ premium: false, expireTime: 0 })).toBe('AD-Free, +20% Credits Packs Bonus, X2 Free Credits Bonus, Premium HD Voice Line');
  });
  it('names the expiry for a member', () => {
    // With the date format faked, the expected sentence depends on neither time zone nor date
    // style.
    vi.spyOn(rechargeEnv, 'formatDate').mockImplementation((ms) => `day ${ms}`);
    expect(premiumCardLine({ premium: true, expireTime: 42 })).toBe('Your Premium will expire on day 42.');
  });
});

describe('the page with a fake store', () => {
  let offerShown: boolean;
  let calls: string[];
  let answer: boolean | undefined;

  beforeEach(() => {
    offerShown = false;
    calls = [];
    answer = false;
    // Reads the variable at call time, so a test can still set offerShown after this spy is in
    // place.
    vi.spyOn(rechargeEnv, 'premiumOfferShown').mockImplementation(() => offerShown);
    vi.spyOn(rechargeEnv, 'setPremiumOfferShown').mockImplementation(async () => {
      calls.push('offer spent');
      // Marking the offer as spent changes what premiumOfferShown answers next, which the
      // second-tap test relies on.
      offerShown = true;
    });
    vi.spyOn(rechargeEnv, 'showPremiumOffer').mockImplementation(async () => {
      calls.push('offer');
      return answer;
    });
    vi.spyOn(rechargeEnv, 'openPremium').mockImplementation(async () => void calls.push('premium page'));
    vi.spyOn(rechargeEnv, 'requestPurchase').mockImplementation(async (sku) => {
      calls.push(`buy ${sku}`);
      return true;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // In the last two rows the answer is true although no offer should appear: if one did, the list
  // would end with the premium page instead of the purchase.
  it.each([
    { name: 'first tap, Give up: offer spent before it shows, then the purchase', premium: false, shown: false, answer: false, calls: ['offer spent', 'offer', 'buy p'] },
    { name: 'first tap, Go Premium: the premium page and no purchase', premium: false, shown: false, answer: true, calls: ['offer spent', 'offer', 'premium page'] },
    { name: 'first tap, offer closed without an answer: the purchase', premium: false, shown: false, answer: undefined, calls: ['offer spent', 'offer', 'buy p'] },
    { name: 'offer already made on this device: buys at once', premium: false, shown: true, answer: true, calls: ['buy p'] },
    { name: 'a member is never offered premium', premium: true, shown: false, answer: true, calls: ['buy p'] },
  ])('$name', async (c) => {
    offerShown = c.shown;
    answer = c.answer;
    await buyPack(pack('p'), c.premium, () => null);
    expect(calls).toEqual(c.calls);
  });

  // The first call finds offerShown false, spends the offer and goes on to buy p. The second finds
  // it true and asks for q directly.
  it('a second tap after Give up buys without the offer', async () => {
    await buyPack(pack('p'), false, () => null);
    await buyPack(pack('q'), false, () => null);
    expect(calls).toEqual(['offer spent', 'offer', 'buy p', 'buy q']);
  });

  // Each row after the first flips one condition of the due case, so each of the three is shown to
  // block the guide by itself.
  it.each([
    { answered: false, purchased: false, visible: true, due: true },
    { answered: true, purchased: false, visible: true, due: false },
    { answered: false, purchased: true, visible: true, due: false },
    { answered: false, purchased: false, visible: false, due: false },
  ])('guide due with answered=$answered purchased=$purchased visible=$visible: $due', ({ answered, purchased, visible, due }) => {
    vi.spyOn(rechargeEnv, 'guideAnswered').mockReturnValue(answered);
    vi.spyOn(rechargeEnv, 'guideVisible').mockReturnValue(visible);
    expect(guideDue(purchased)).toBe(due);
  });

  // guideVisible is left unfaked here. With the guide unanswered and nothing purchased, the remote
  // switch alone decides the result.
  it('the remote guide switch is off while the remote configuration does not set it', () => {
    vi.spyOn(rechargeEnv, 'guideAnswered').mockReturnValue(false);
    expect(guideDue(false)).toBe(false);
  });
});
