/*
 * Runs the purchase flow against a guest account and shows its state. On mount a chain signs in to
 * the engine, loads the account's state, relations and credits, and then opens the store; until
 * that is through, the status line is all there is. A shared provider holds the account data, and
 * its change notices redraw the view. Leaving the section removes the listener and closes the
 * store connection.
 */
import { useEffect, useReducer, useState } from 'react';
import type { GallerySection } from '../Gallery';
import { compactButton as button } from '../gallery_style';
import { buildSettings } from '../../config/build_settings';
import { routeBuilders } from '../../main/route_table';
import { UserStateProvider } from '../../model/user_state_provider';
import { ProductConfig } from '../../product/product_config';
import { QVManager } from '../../qvmanager/qv_manager';
import { registerRoutes, QVNavigator } from '../../toolkit/navigator';
import { ConfigManager } from '../../utils/config_manager';
import { PurchaseUtils } from '../../utils/purchase_utils';
import { LOGIN_STATE, QVAppPageLoginState } from '../../views/app/qv_app_page_login';
import { CreditsSpan } from '../../views/common/credits_span';
import { DialogUtils } from '../../views/utils/dialog_utils';
import { SharedPreferencesUtils as SP, quilvarSharedPreferences } from '../../views/utils/shared_preferences_utils';
import { TlxUtils } from '../../views/utils/tlx_utils';

/**
 * Created once per module load, so the account data outlives a closed section and is filled again
 * on the next visit.
 */
const provider = new UserStateProvider();

/**
 * Kept in localStorage, so repeated visits sign in with the same id and do not start a new guest
 * each time.
 */
function deviceId(): string {
  let id = localStorage.getItem('qv.gallery.storeDeviceId');
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem('qv.gallery.storeDeviceId', id);
  }
  return id;
}

/**
 * The store purchase flow as the top-up, premium and history pages use it: the same
 * calls of `PurchaseUtils`, on a guest account of its own. Opening the section signs
 * in, opens the store connection and restores held purchases silently, as the home page does.
 */
function StoreDemo() {
  const [status, setStatus] = useState('signing in…');
  const [ready, setReady] = useState(false);
  // The provider changes in place, which React cannot see. Raising this counter forces a render
  // that reads the provider again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    provider.addListener(redraw);
    // The chain cannot be aborted midway. This flag stops it after the store has been initialized,
    // so a section already closed sets no state at that point and starts no restore.
    let live = true;
    (async () => {
      if (!quilvarSharedPreferences) await SP.initSP();
      // Needed before the Purchase history button can open its page by name.
      registerRoutes(routeBuilders());
      await QVManager.initialize(buildSettings.editions.halvost.qvAppKey, 'halvost');
      await QVManager.setServerUrl(buildSettings.remoteConfig.testRouterUrl);
      const id = deviceId();
      const login = await QVManager.guestLogin(id, id);
      // Ends the chain with ready still false, so the reason stays visible and no purchase button
      // appears.
      if (login.result !== true) return setStatus(`sign-in failed, reason ${login.reason}`);
      const uid = (await QVManager.getUid()) ?? '';
      // Written when the uid differs from the stored one; an equal uid causes no write.
      if (SP.getAccountUid() !== uid) await SP.setAccountUid(uid);
      await provider.initUserState();
      await TlxUtils.tlxGetRelations(provider);
      await TlxUtils.tlxGetCredit(provider);
      // The engine account is signed in: waiters of the sign-in (the restore) may go on.
      QVAppPageLoginState.sLoginState = LOGIN_STATE.signedIn;
      // Called after the state has been set, so that a waiter woken here already finds signedIn.
      QVAppPageLoginState.completeLoginListeners(true);
      // Comes after sign-in and account loading. A false result still shows the buttons, with the
      // failure in the status line; the restore then is skipped.
      const open = await PurchaseUtils.initialize(null, provider);
      if (!live) return;
      setReady(true);
      setStatus(open ? 'store open' : 'store connection failed');
      // Not awaited, so the page is usable while held purchases are being restored.
      if (open) void PurchaseUtils.restore();
    })().catch((e) => setStatus(`error: ${e instanceof Error ? e.message : e}`));
    return () => {
      live = false;
      provider.removeListener(redraw);
      void PurchaseUtils.unInitialize();
    };
  }, []);

  // Stands below all the hooks, since React needs them to run in the same order on each render,
  // ready or not.
  if (!ready) return <p data-testid="store-status" role="status">{status}</p>;
  const packs = ProductConfig.strings.inappProductIdDetails;
  // A true answer means that the store screen was asked for; it does not say that a purchase was
  // completed.
  const request = (what: () => Promise<boolean>) => () => void what().then((ok) => setStatus(ok ? 'store screen asked for' : 'request failed'));
  // Due while three things hold: the guide has not been answered, the account has no purchase, and
  // the configuration allows it, with true as the default. The redraw after the dialog works this
  // out again and can disable the button.
  const guideDue = !SP.topUpGuide() && !provider.purchased && ConfigManager.getBool('topUpGuideVisible', { defValue: true });
  return (
    <section style={{ padding: 12, fontSize: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <p data-testid="store-status" role="status" style={{ margin: 0, flex: 1 }}>{status}</p>
        <CreditsSpan userProvider={provider} light onTap={() => undefined} />
      </div>
      <p data-testid="store-account" style={{ margin: 0 }}>
        {provider.isAccountPremium() ? 'Premium' : 'Not premium'} · {provider.purchased ? 'has purchased' : 'no purchase yet'}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {packs.map((p) => (
          <button key={String(p.sku)} type="button" style={button} onClick={request(() => PurchaseUtils.requestPurchase(String(p.sku)))}>
            Buy {String(p.credit)} credits
          </button>
        ))}
        <button type="button" style={button} onClick={request(() => PurchaseUtils.requestSubscription(ProductConfig.strings.premiumProductId))}>
          Subscribe to Premium
        </button>
        <button type="button" style={button} onClick={() => void PurchaseUtils.restore({ manual: true }).then(() => setStatus('restore done'))}>
          Restore purchases
        </button>
        <button
          type="button"
          style={button}
          onClick={() => {
            // As after a failed automatic sign-in: the restore waits for a sign-in that does not come.
            QVAppPageLoginState.sLoginState = LOGIN_STATE.failed;
            // The handler changes the login state and this text alone; it does not complete the
            // login listeners, so a restore started now has nothing to wake it.
            setStatus('engine sign-in failed');
          }}
        >
          Engine sign-in lost
        </button>
        <button type="button" style={button} onClick={() => void QVNavigator.pushNamed('PurchaseHistory')}>
          Purchase history
        </button>
        <button type="button" style={button} disabled={!guideDue} onClick={() => void DialogUtils.getPurchaseGuideDialog().then(redraw)}>
          {guideDue ? 'Top-up guide' : 'Top-up guide (already answered)'}
        </button>
      </div>
    </section>
  );
}

const section: GallerySection = { id: 'store', title: 'Store', render: () => <StoreDemo /> };
export default section;
