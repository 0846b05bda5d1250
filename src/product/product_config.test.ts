// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import settingsFile from '../../settings/dev.json';
import { loadEdition } from './testing/edition_fixture';

// Vitest lifts this call above the imports, so the modules that loadEdition brings in meet these
// spies instead of the real QVManager. The log calls then do nothing, and uploadLog resolves to
// true for code that awaits it.
vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn(), uploadLog: vi.fn(async () => true) } }));

/**
 * The wide type lets a plain string from the case table index the settings. It also requires each
 * edition's settings to be strings only.
 */
const editions: Record<string, Record<string, string>> = settingsFile.app.editions;

/**
 * The order counts, because the prices are compared as a list: the 9.99 pack comes first, then the
 * rest in rising price.
 */
const STANDARD_PRICES = [9.99, 0.99, 1.99, 4.99, 19.99];
/**
 * The same list without the 1.99 pack, expected for halvost2 and for the default edition in its
 * Amazon form.
 */
const NO_C_PRICES = [9.99, 0.99, 4.99, 19.99];

// [package name, edition, amazon, halvost group, app name, premium id, first sku, pack prices]
const cases: [string, string, boolean, boolean, string, string, string, number[]][] = [
  ['global.quilvar.android', 'quilvar', false, false, 'Quilvar', 'quilvar.month.499.android', 'global.quilvar.credits100000.android', STANDARD_PRICES],
  ['global.quilvar.amazon', 'quilvar', true, false, 'Quilvar', 'quilvar.month.499.android', 'global.quilvar.credits100000.android', STANDARD_PRICES],
  ['com.keldrin.android', 'yorbane', false, false, 'Yor Bane', 'keldrin.month.499.and', 'keldrin.credits100000.and', STANDARD_PRICES],
  ['com.keldrin.amazon', 'yorbane', true, false, 'Yor Bane', 'keldrin.month.499.and', 'keldrin.credits100000.and', STANDARD_PRICES],
  ['com.garnith.android', 'garnith', false, false, 'Gar Nith', 'garnith.month.499.and', 'garnith.credits100000.and', STANDARD_PRICES],
  ['com.garnith.amazon', 'garnith', true, false, 'Gar Nith', 'garnith.month.499.and', 'garnith.credits100000.and', STANDARD_PRICES],
  ['com.tessendar.android', 'wexmoor', false, false, 'Wexmoor', 'tessendar.month.499.and', 'tessendar.credits100000.and', STANDARD_PRICES],
  ['com.tessendar.amazon', 'wexmoor', true, false, 'Wexmoor', 'tessendar.month.499.and', 'tessendar.credits100000.and', STANDARD_PRICES],
  ['com.ulvatri.android', 'ulvatri', false, false, 'Ulva Tri', 'ulvatri.month.499.and', 'ulvatri.credits100000.and', STANDARD_PRICES],
  ['com.ulvatri.amazon', 'ulvatri', true, false, 'Ulva Tri', 'ulvatri.month.499.and', 'ulvatri.credits100000.and', STANDARD_PRICES],
  ['com.drovask.halvost.android', 'halvost2', false, false, 'Halvost', 'halvost1.month.499.and', 'halvost1.credits.135000.and', NO_C_PRICES],
  ['com.fenwix.android', 'fenwix', false, false, 'Fen Wix', 'fenwix.month.499.and', 'fenwix.credits.135000.and', STANDARD_PRICES],
  ['com.fenwix.amazon', 'fenwix', true, false, 'Fen Wix', 'fenwix.month.499.and', 'fenwix.credits.135000.and', STANDARD_PRICES],
  ['com.istrelos.android', 'istrelo', false, false, 'Istre Lo', 'istrelos.month.499.and', 'istrelos.credits.99.and', [0.99, 1.99, 4.99, 9.99]],
  ['com.istrelos.amazon', 'istrelo', true, false, 'Istre Lo', 'istrelos.month.499.and', 'istrelos.credits.99.and', [0.99, 1.99, 4.99, 9.99]],
  ['global.halvost.android', 'halvost', false, true, 'Hal Vost', 'halvost.month.499.android', 'halvost.credits100000.android', STANDARD_PRICES],
  ['com.mossvane.halvost.ios', 'halvost', false, true, 'Hal Vost', 'halvost.month.499.android', 'halvost.credits100000.android', STANDARD_PRICES],
  ['com.drovask.halvost.amazon', 'halvost', true, true, 'Hal Vost', 'halvost.month.499.amazon', 'halvost.credits.100000.amazon', NO_C_PRICES],
  // Not one of the default edition's own ids: still the default edition.
  ['com.example.caller', 'halvost', false, false, 'Hal Vost', 'halvost.month.499.android', 'halvost.credits100000.android', STANDARD_PRICES],
  ['com.example.caller.amazon', 'halvost', true, false, 'Hal Vost', 'halvost.month.499.amazon', 'halvost.credits.100000.amazon', NO_C_PRICES],
  // The first test that holds decides.
  ['com.quilvar.fenwix', 'quilvar', false, false, 'Quilvar', 'quilvar.month.499.android', 'global.quilvar.credits100000.android', STANDARD_PRICES],
];

// ProductConfig keeps each value from its first read, so these cases depend on loadEdition giving
// every call a fresh set of modules. With shared modules, the first package name would decide the
// edition for all later rows.
describe('edition choice', () => {
  // The title uses the first two columns of the row, the package name and the edition.
  it.each(cases)('%s selects %s', async (pkg, edition, amazon, group, appName, premiumId, firstSku, prices) => {
    const { ProductConfig, NoTranslateStrings } = await loadEdition(pkg);
    expect(ProductConfig.editionId).toBe(edition);
    expect(ProductConfig.isAmazon).toBe(amazon);
    // This flag means membership of the three listed package ids, not "the edition is halvost".
    // com.example.caller falls through to halvost and still expects false.
    expect(ProductConfig.isHalvost).toBe(group);
    expect(ProductConfig.isProApp).toBe(edition === 'istrelo');
    // The closing slash is part of the value, since resourcePath joins folder and file name
    // without adding one.
    expect(ProductConfig.assetsPrefix).toBe(edition + '/');
    expect(ProductConfig.colors.editionName).toBe(edition);
    // The store name follows the Amazon flag alone, so com.mossvane.halvost.ios expects Google
    // Play as well.
    expect(NoTranslateStrings.billing).toBe(amazon ? 'Amazon' : 'Google Play');

    const s = ProductConfig.strings;
    expect(s.appName).toBe(appName);
    // Most editions sell the same ids in both stores. Only the default edition changes them:
    // halvost.month.499.android becomes halvost.month.499.amazon when the package name ends in
    // "amazon".
    expect(s.premiumProductId).toBe(premiumId);
    const packs = s.inappProductIdDetails;
    expect(packs[0].sku).toBe(firstSku);
    expect(packs.map((p) => p.price)).toEqual(prices);
    // This counts packs, not flags, so a pack that was both hot and guide would count once.
    expect(packs.filter((p) => p.isHot || p.isGuide)).toHaveLength(edition === 'istrelo' ? 1 : 2);

    // Keys and ids are the edition's build settings, each in its documented form.
    const own = editions[edition];
    // Equality shows that the value belongs to this edition. The pattern after it is needed too,
    // because a blank or cut-off setting would be equal on both sides.
    expect(s.qvAppKey).toBe(own.qvAppKey);
    expect(s.qvAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(s.publicKey).toBe(own.publicKey);
    expect(s.publicKey).toMatch(/^[A-Za-z0-9+/=]{216}$/);
    // The Amazon id depends on the edition, not on the package group, so com.example.caller.amazon
    // takes tpAppIdAmazon too. Other editions use one id for both stores.
    expect(s.tpAppId).toBe(edition === 'halvost' && amazon ? own.tpAppIdAmazon : own.tpAppId);
    // halvost2 is held to its setting by the line above, but not to this form.
    if (edition !== 'halvost2') expect(s.tpAppId).toMatch(/^[0-9A-F]{32}$/);
    // The page name is appended directly, so webHost has to end in a slash.
    expect(s.legalUrl).toBe(own.webHost + 'legal.html');
    expect(s.termsUrl).toBe(own.webHost + 'terms.html');
    expect(s.privacyUrl).toBe(own.webHost + 'privacy.html');
    expect(s.downloadUrl).toMatch(/\/app$/);
    const social = ['quilvar', 'halvost', 'yorbane', 'garnith', 'wexmoor'].includes(edition);
    expect(Boolean(s.facebookHome && s.twitterHome)).toBe(social);
    // The empty pattern accepts only an empty string. An undefined id would fail, so editions
    // without an id still have to define the field.
    expect(s.iOSAppId).toMatch(['quilvar', 'halvost'].includes(edition) ? /^\d{10}$/ : /^$/);
  });

  it('flags each edition test on its own, without the first-match rule', async () => {
    const { ProductConfig } = await loadEdition('com.quilvar.fenwix');
    // The name contains both "quilvar" and "fenwix", so both flags hold, while editionId for the
    // same name is quilvar because that test is asked first.
    expect([ProductConfig.isQuilvar, ProductConfig.isFenwix, ProductConfig.isIstrelo]).toEqual([true, true, false]);
  });

  it('halvost2 is matched only by its exact package name', async () => {
    // The ".beta" ending breaks the exact comparison, and no other edition's word occurs in the
    // name, so the choice falls to the default edition.
    const { ProductConfig } = await loadEdition('com.drovask.halvost.android.beta');
    expect(ProductConfig.isHalvost2).toBe(false);
    expect(ProductConfig.editionId).toBe('halvost');
  });

  it('refuses to choose before the package name is known', async () => {
    const { ProductConfig } = await loadEdition('');
    // An empty name would match no edition test and end as halvost, which would then be kept for
    // the run. Throwing avoids that, and nothing is stored when the computation throws. The arrow
    // function is needed because the getter throws as it is read.
    expect(() => ProductConfig.strings).toThrow(/package name/);
  });
});

describe('credit packs', () => {
  it('standard packs carry their credits, bonuses and flags in table order', async () => {
    const { ProductConfig } = await loadEdition('com.garnith.android');
    // The number in a sku is not the credit it grants: credits100000 gives 135000. The premium
    // extra is a fifth of the credit in each row (135000 / 5 = 27000), while the purchase extra
    // follows no single ratio: 30000 / 135000 is about 0.222, 65000 / 300000 about 0.217.
    expect(ProductConfig.strings.inappProductIdDetails).toEqual([
      { sku: 'garnith.credits100000.and', credit: 135000, price: 9.99, premiumExtraCredit: 27000, purchaseExtraCredit: 30000, isHot: true },
      { sku: 'garnith.credits10000.and', credit: 13500, price: 0.99, premiumExtraCredit: 2700, purchaseExtraCredit: 3000, isGuide: true },
      { sku: 'garnith.credits.27000.and', credit: 27000, price: 1.99, premiumExtraCredit: 5400, purchaseExtraCredit: 6000 },
      { sku: 'garnith.credits50000.and', credit: 67500, price: 4.99, premiumExtraCredit: 13500, purchaseExtraCredit: 15000 },
      { sku: 'garnith.credits230000.and', credit: 300000, price: 19.99, premiumExtraCredit: 60000, purchaseExtraCredit: 65000 },
    ]);
  });

  it('the pro edition has promotional credits instead of the purchase bonus', async () => {
    const { ProductConfig } = await loadEdition('com.istrelos.android');
    const packs = ProductConfig.strings.inappProductIdDetails;
    // The second pack states 0 rather than leaving the field out, which would give undefined here
    // and fail.
    expect(packs.map((p) => p.promoCredits)).toEqual([5000, 0, 30000, 70000]);
    // The "in" test looks for the key itself, so even a purchaseExtraCredit set to undefined would
    // fail.
    expect(packs.some((p) => 'purchaseExtraCredit' in p)).toBe(false);
  });

  it('builds a new list on every read, so a caller cannot change the table', async () => {
    const { ProductConfig } = await loadEdition('global.halvost.android');
    // The strings object is the same on both reads, as ProductConfig keeps it, so the list has to
    // be rebuilt inside it. Otherwise the second read would return the 1 written here.
    ProductConfig.strings.inappProductIdDetails[0].credit = 1;
    expect(ProductConfig.strings.inappProductIdDetails[0].credit).toBe(135000);
  });
});

describe('server addresses and the test environment', () => {
  it('without remote values the addresses come from the page origin and the router list', async () => {
    const { ProductConfig, routerList } = await loadEdition('global.halvost.android');
    expect(ProductConfig.httpUrl).toBe(location.origin);
    expect(ProductConfig.fallbackHttpUrl).toBe(location.origin + '/prod');
    // routerUrl joins the router list and the TLS entries, so equality with the bare list also
    // shows that the TLS part adds nothing by default.
    expect(ProductConfig.routerUrl).toBe(routerList());
  });

  it('the test environment takes the fixed test host, router and engine key', async () => {
    const { ProductConfig } = await loadEdition('global.halvost.android', { prefs: { isTestEnvironment: true } });
    expect(ProductConfig.httpUrl).toBe(location.origin);
    expect(ProductConfig.routerUrl).toBe(settingsFile.app.remoteConfig.testRouterUrl);
    expect(ProductConfig.strings.qvAppKey).toBe(editions.halvost.qvAppKeyTest);
  });

  it('keeps the first addresses when the environment switch changes later; the key follows it', async () => {
    const { ProductConfig, SharedPreferencesUtils } = await loadEdition('global.halvost.android');
    // This read is what fixes the address. Without it, the first read would come after the switch
    // and give the test router. The strings are first read after the switch.
    const router = ProductConfig.routerUrl;
    await SharedPreferencesUtils.setTestEnvironment(true);
    expect(ProductConfig.routerUrl).toBe(router);
    expect(ProductConfig.strings.qvAppKey).toBe(editions.halvost.qvAppKeyTest);
  });

  it('remote addresses and the TLS routers count once the remote project is switched on', async () => {
    const { ProductConfig, ConfigManager } = await loadEdition('global.quilvar.android', {
      remote: { configVersion: '2', mainHttpUrl: 'https://api.example.test', routerUrl: 'Router:udp -h r -p 1;', routerTLS: 'tls -h t -p 2;' },
    });
    // Both calls have to finish before the first address is read, or the default values would be
    // kept for the rest of the run.
    await ConfigManager.init();
    await ConfigManager.fetchConfig();
    expect(ProductConfig.httpUrl).toBe('https://api.example.test');
    // The two parts are joined without a separator, so the closing ";" of routerUrl is what keeps
    // the TLS entry apart.
    expect(ProductConfig.routerUrl).toBe('Router:udp -h r -p 1;tls -h t -p 2;');
  });
});

describe('router list', () => {
  it('names the router with its backup, its four peers, then the IPv6 host', async () => {
    const { routerList } = await loadEdition('global.halvost.android');
    const list = routerList({ host: 'r.test', backupIp: '10.0.0.1', ips: ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'], v6Host: 'r6.test' });
    const entries = list.slice('Router:'.length).split(';');
    // Every entry ends in ";", so the split leaves one empty piece at the end, which is removed
    // before counting.
    expect(entries.pop()).toBe('');
    // Five IPv4 hosts over udp, the same five over http, then the IPv6 host once for each: 5 + 5 +
    // 2 = 12.
    expect(entries).toHaveLength(12);
    expect(entries[0]).toBe('udp -h r.test -hb 10.0.0.1 -p 8000');
    expect(entries[4]).toBe('udp -h 10.0.0.5 -p 8000');
    expect(entries[5]).toBe('http -h r.test -hb 10.0.0.1 -p 8080');
    expect(entries.slice(10)).toEqual(['udp -h r6.test -p 10800', 'http -h r6.test -p 10801']);
  });
});
