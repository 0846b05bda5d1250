import { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { setEngineChannels } from '../../platform/engine';
import { CALL_STATE, ENGINE_EVENT } from '../../platform/engine/engine_contract';
import { RecordingEngineChannels } from '../../platform/engine/recording_channel';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator, QVRoute } from '../../toolkit/navigator';
import { AppStateProvider } from '../../model/app_state_provider';
import { QVCallStartPage } from '../../views/call/qv_call_start_page';
import { QVCallManager } from '../../views/call/qv_call_manager';
import { SharedPreferencesUtils as SP, quilvarSharedPreferences } from '../../views/utils/shared_preferences_utils';
import type { GallerySection } from '../Gallery';

const LEGS = 7;
const UK = new QVCountry({ iso: 'GB', countryCode: '44', nameEN: 'United Kingdom' });

declare global {
  interface Window {
    /** Sends `count` engine events to the in-call page; yields each one's time until drawn, in ms. */
    __qvInCallBench?: (count: number) => Promise<number[]>;
  }
}

/**
 * Seven talking legs on the in-call page, over engine channels of this page alone (the
 * simulated engine is not used), so `bench/incall.ts` can time how long an engine event
 * takes until the page has drawn it: from the event to the changed text laid out.
 */
async function startSevenCalls(): Promise<void> {
  if (!quilvarSharedPreferences) await SP.initSP();
  const ch = new RecordingEngineChannels();
  let next = 1;
  ch.reply('call', () => ({ result: true, data: JSON.stringify({ callId: next++, state: CALL_STATE.calling, serverCallId: '' }) }));
  for (const m of ['logInfo', 'logError', 'mixVoice', 'startProximityWakeLock', 'stopProximityWakeLock', 'term']) ch.reply(m, true);
  setEngineChannels(ch.method, ch.event);
  QVCallManager.resetForTest();
  if (!Provider.isRegistered(UserStateProvider)) Provider.register(UserStateProvider, () => new UserStateProvider());
  if (!Provider.isRegistered(AppStateProvider)) Provider.register(AppStateProvider, () => new AppStateProvider());
  QVCallManager.initialize(null, Provider.of(UserStateProvider));
  for (let i = 0; i < LEGS; i++) await QVCallManager.startCall(null, '', 0, UK, `+4420712345${String(i).padStart(2, '0')}`);
  const item = (callId: number, state: number, extra: Record<string, unknown> = {}) =>
    QVCallManager.onEngineEvent({ mEventType: ENGINE_EVENT.callItemUpdate, callItem: { callId, state, serverCallId: '', ...extra } });
  for (let id = 1; id <= LEGS; id++) for (const s of [CALL_STATE.outgoing, CALL_STATE.connecting, CALL_STATE.talking]) item(id, s);
  void QVNavigator.push(new QVRoute(() => <QVCallStartPage />, { name: 'CallStart' }));
  await new Promise((r) => setTimeout(r, 100));
  let flip = 0;
  window.__qvInCallBench = async (count) => {
    const out: number[] = [];
    const page = document.querySelector('[data-testid="call-start-page"]')!;
    for (let i = 0; i < count; i++) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const id = (i % LEGS) + 1;
      flip += 1;
      const drawn = new Promise<number>((resolve) => {
        const obs = new MutationObserver(() => {
          obs.disconnect();
          // The layout the next frame paints.
          void (page as HTMLElement).offsetHeight;
          resolve(performance.now());
        });
        obs.observe(page, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      const t0 = performance.now();
      // A network change of one leg: its row shows or hides the poor-network line.
      item(id, CALL_STATE.talking, { netStatusUpdateTime: Math.round(t0) + 1, netStatus: flip % 2 ? -2 : 0 });
      out.push((await drawn) - t0);
    }
    return out;
  };
}

const section: GallerySection = {
  id: 'incall-bench',
  title: 'In-call page with seven calls',
  render: () => (
    <div style={{ padding: 16 }} data-testid="incall-bench">
      <p>Seven talking legs over channels of this page; the simulated engine is not used.</p>
      <button type="button" onClick={() => void startSevenCalls()}>
        Start seven calls
      </button>
    </div>
  ),
};
export default section;
