/*
 * Drives the rewarded and interstitial ads and the consent request by hand, showing what they
 * report. One component serves both full-screen kinds: loading fills the status line, and showing
 * passes a callback whose results feed the event list, the reward line and the status. The ads
 * themselves stay in the shared tier instances; the component holds only texts and flags about
 * them.
 */
import { useState } from 'react';
import type { GallerySection } from '../Gallery';
import { QVAdManager } from '../../ads/ad_manager';
import { QVAdFullScreenContentResult } from '../../ads/full_screen_ad';
import { QVInterstitialTierAd } from '../../ads/interstitial_ad_manager';
import { QVRewardedTierAd } from '../../ads/rewarded_ad_manager';
import { QVAdUnitIDs } from '../../product/product_ad_unit_id';

const PLACEMENT = 'gallery';
const button = { padding: '8px 12px', marginRight: 8, marginTop: 8, fontSize: 14 } as const;

/**
 * The values also build the test ids and button labels: 'rewarded' gives "ads-rewarded-status" and
 * "Load rewarded ad", so renaming one changes what browser tests look for.
 */
type Kind = 'rewarded' | 'interstitial';

/** Loads and shows one full-screen kind through its tier waterfall. */
function FullScreenDemo({ kind }: { kind: Kind }) {
  const [status, setStatus] = useState('Not loaded');
  const [events, setEvents] = useState<string[]>([]);
  const [rewarded, setRewarded] = useState(false);

  const load = async () => {
    setStatus('Loading…');
    const ok = kind === 'rewarded' ? await QVRewardedTierAd.instance.load(PLACEMENT, 30_000) : await QVInterstitialTierAd.instance.load(PLACEMENT);
    // The unit is asked for only after a successful load, from the same instance that did the
    // loading.
    const unit = ok ? await (kind === 'rewarded' ? QVRewardedTierAd.instance : QVInterstitialTierAd.instance).getAvailableAdUnitID() : null;
    setStatus(ok ? `Ready: ${unit}` : 'No ad available');
  };
  const onResult = (r: QVAdFullScreenContentResult) => {
    // Appends through the updater form, so results arriving before the next render are not lost.
    setEvents((list) => [...list, r.name]);
    // Only the rewarded result grants the reward. If rewarded is followed by dismissed, the status
    // returns to "Not loaded" while the reward line stays until the next show.
    if (r === QVAdFullScreenContentResult.rewarded) setRewarded(true);
    // Both results end the showing, so another load is called for; other results leave the status
    // as it is.
    if (r === QVAdFullScreenContentResult.dismissed || r === QVAdFullScreenContentResult.failedToShow) setStatus('Not loaded');
  };
  const show = () => {
    // Cleared before the show call, so that even a result reported at once lands in the new list.
    setEvents([]);
    setRewarded(false);
    // The two instances take their arguments differently: the callback comes first for rewarded,
    // while interstitial wants the placement first and the callback inside an options object.
    if (kind === 'rewarded') QVRewardedTierAd.instance.show(onResult, PLACEMENT);
    else QVInterstitialTierAd.instance.show(PLACEMENT, { adShowCallback: onResult });
  };

  return (
    <section data-testid={`ads-${kind}`} style={{ marginBottom: 20 }}>
      <h2 style={{ fontSize: 16, margin: '0 0 4px' }}>{kind === 'rewarded' ? 'Rewarded advertisement' : 'Interstitial advertisement'}</h2>
      <div data-testid={`ads-${kind}-status`} style={{ fontSize: 13, wordBreak: 'break-all' }}>{status}</div>
      <button type="button" style={button} onClick={() => void load()}>Load {kind} ad</button>
      <button type="button" style={button} onClick={show}>Show {kind} ad</button>
      {kind === 'rewarded' && (
        <div data-testid="ads-reward" style={{ marginTop: 8, fontWeight: 600, color: rewarded ? '#1b7f3b' : '#555' }}>
          {rewarded ? 'Reward granted' : 'No reward yet'}
        </div>
      )}
      <div data-testid={`ads-${kind}-events`} style={{ fontSize: 12, color: '#555', marginTop: 4 }}>
        {events.length ? events.join(' → ') : 'No events'}
      </div>
    </section>
  );
}

function ConsentDemo() {
  const [status, setStatus] = useState('');
  return (
    <section style={{ marginBottom: 20 }}>
      <h2 style={{ fontSize: 16, margin: '0 0 4px' }}>Advertising consent</h2>
      <button
        type="button"
        style={button}
        onClick={() => {
          setStatus('Asking…');
          // "Done" means only that the request resolved; the user's choice is not shown.
          void QVAdManager.requestConsentInfoUpdate().then(() => setStatus('Done'));
        }}
      >
        Ask for consent
      </button>
      <span style={{ fontSize: 13 }}>{status}</span>
    </section>
  );
}

const section: GallerySection = {
  id: 'ads',
  title: 'Advertising',
  render: () => (
    <div style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <p style={{ fontSize: 13, color: '#555', marginTop: 0 }}>
        Simulated ad networks; the stand-in's "/__control/ads" settings choose which units fill. Edition set: {QVAdUnitIDs.editionSetName}.
      </p>
      <FullScreenDemo kind="rewarded" />
      <FullScreenDemo kind="interstitial" />
      <ConsentDemo />
    </div>
  ),
};
export default section;
