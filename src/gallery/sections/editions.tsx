/*
 * Displays what the current product edition resolves to, next to its remote configuration and the
 * latest analytics events. The setup in prepare() has to finish before any edition value is read,
 * so the page shows a placeholder until then. Afterwards the rows read straight from the
 * configuration objects at each render, not from component state. A timer therefore forces regular
 * redraws, while analytics events arrive through a subscription.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { GallerySection } from '../Gallery';
import { du, sp } from '../../toolkit';
import { fillUserDeviceInfo, userDeviceInfo } from '../../model/user_device_info';
import { simulatedAnalytics, type AnalyticsRecord } from '../../platform/analytics';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { NoTranslateStrings } from '../../product/product_string';
import { ConfigManager } from '../../utils/config_manager';
import { showPremium, showTasksTab } from '../../utils/feature_switches';
import { quilvarSharedPreferences, SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';

const row: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: du(8), fontSize: sp(12), padding: `${du(2)} 0` };
const button: CSSProperties = { margin: `${du(6)} ${du(6)} ${du(6)} 0`, padding: `${du(8)} ${du(12)}`, fontSize: sp(13) };
/**
 * Each key is both the lookup name and the row's label, so it also ends up in the test id, as in
 * "edition-fetchTimeout".
 */
const CONFIG_KEYS = ['configVersion', 'fetchTimeout', 'mustCallerId', 'showNativeLaunchAd', 'logAppsFlyer'];

/**
 * The name goes into the test id unchanged, so two rows with one name could not be told apart.
 * Long values such as addresses may break at any character to stay inside the row.
 */
function Row({ name, value }: { name: string; value: string }) {
  return (
    <div style={row}>
      <span style={{ color: '#555555' }}>{name}</span>
      <span data-testid={`edition-${name}`} style={{ textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

/**
 * What start-up and the guest sign-in do before the edition's addresses are first
 * read: preferences, device description, remote configuration set up and fetched.
 */
async function prepare(): Promise<boolean> {
  // Skipped when the preferences are already open, for instance because another section was shown
  // first.
  if (!quilvarSharedPreferences) await SharedPreferencesUtils.initSP();
  await fillUserDeviceInfo();
  await ConfigManager.init();
  // The boolean is handed on as the fetch result. It does not decide whether the page opens: the
  // caller shows the values after a false as well.
  return ConfigManager.fetchConfig();
}

function EditionsDemo() {
  const [ready, setReady] = useState(false);
  // Only the setter is used. Changing the number makes React render again, and that render reads
  // the configuration afresh.
  const [, setTick] = useState(0);
  const [fetchResult, setFetchResult] = useState('not fetched');
  const [events, setEvents] = useState<AnalyticsRecord[]>([]);

  useEffect(() => {
    let live = true;
    void prepare().then((ok) => {
      if (!live) return;
      setFetchResult(String(ok));
      setReady(true);
    });
    // The last five records are kept, oldest first: of eight records, the fourth to the eighth.
    // They are cut from the full list, so events recorded before the subscription show up with the
    // next notification.
    const stop = simulatedAnalytics.subscribe(() => live && setEvents(simulatedAnalytics.records.slice(-5)));
    // Real-time updates are activated behind the page's back: look again now and then.
    const timer = setInterval(() => live && setTick((t) => t + 1), 500);
    // The flag covers a prepare() still running, which cannot be cancelled. The subscription and
    // the timer would otherwise outlive the page.
    return () => { live = false; stop(); clearInterval(timer); };
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It also keeps the edition values below from being read too early.
  if (!ready) return <p style={{ padding: du(16), fontSize: sp(14) }}>Starting…</p>;
  const s = ProductConfig.strings;
  return (
    <div style={{ padding: du(16), fontFamily: 'sans-serif' }}>
      <h2 style={{ fontSize: sp(18), margin: 0, color: cssColor(ProductConfig.colors.shade500) }} data-testid="edition-title">
        {s.appName}
      </h2>
      <Row name="package" value={userDeviceInfo.packageName} />
      <Row name="edition" value={ProductConfig.editionId} />
      <Row name="productName" value={s.productName} />
      <Row name="assetsPrefix" value={ProductConfig.assetsPrefix} />
      <Row name="flags" value={`amazon ${ProductConfig.isAmazon}, halvost ${ProductConfig.isHalvost}, pro ${ProductConfig.isProApp}`} />
      <Row name="billing" value={NoTranslateStrings.billing} />
      <Row name="premiumProductId" value={s.premiumProductId} />
      <Row name="packs" value={s.inappProductIdDetails.map((p) => `${p.sku} (${p.credit})`).join(', ')} />
      <Row name="privacyUrl" value={s.privacyUrl} />
      <Row name="httpUrl" value={ProductConfig.httpUrl} />
      <Row name="fallbackHttpUrl" value={ProductConfig.fallbackHttpUrl} />
      <Row name="showTasksTab" value={String(showTasksTab())} />
      <Row name="showPremium" value={String(showPremium())} />
      <h3 style={{ fontSize: sp(15), margin: `${du(12)} 0 ${du(4)}` }}>Remote configuration</h3>
      {CONFIG_KEYS.map((k) => <Row key={k} name={k} value={ConfigManager.getString(k)} />)}
      <Row name="fetch" value={fetchResult} />
      <button type="button" style={button} onClick={async () => setFetchResult(String(await ConfigManager.fetchConfig()))}>
        Fetch config
      </button>
      <h3 style={{ fontSize: sp(15), margin: `${du(12)} 0 ${du(4)}` }}>Last analytics events</h3>
      <ul data-testid="edition-events" style={{ fontSize: sp(11), paddingLeft: du(16), margin: 0 }}>
        {events.map((e, i) => (
          <li key={i}>{e.network}: {e.name}{e.parameters ? ' ' + JSON.stringify(e.parameters) : ''}</li>
        ))}
      </ul>
    </div>
  );
}

const section: GallerySection = {
  id: 'editions',
  title: 'Edition and remote configuration',
  // The component is rendered as an element, not called as a function, so its hooks and cleanup
  // belong to its own mount.
  render: () => <EditionsDemo />,
};
export default section;
