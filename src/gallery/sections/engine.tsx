/*
 * Drives the call manager by hand: sign in, place one or more calls, use the toggles, and read the
 * bills and raw engine events. State about calls lives in QVCallManager, outside React, so the
 * console registers a listener and redraws whenever the manager or a call reports a change. Engine
 * events also go to a separate log through their own stream. "Start engine" comes first, as it
 * signs in and gives the manager the provider that holds the balance. When the calls end, a
 * replaced end-page hook collects the bills and resets the manager.
 */
import { useEffect, useReducer, useState } from 'react';
import type { GallerySection } from '../Gallery';
import { compactButton as button } from '../gallery_style';
import { buildSettings } from '../../config/build_settings';
import { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { engineEventChannel } from '../../platform/engine';
import { CALL_STATE, ENGINE_EVENT, callStateLogName } from '../../platform/engine/engine_contract';
import { getSimulatedEngine } from '../../platform/engine/simulated/simulated_engine';
import { assetPlayer } from '../../platform/audio';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVCallItem } from '../../qvmanager/qv_call_item';
import { costToCredits } from '../../qvmanager/credit_units';
import { NotificationUtil } from '../../utils/notification_util';
import { callManagerEnv } from '../../views/call/call_manager_env';
import { QVCallManager, type QVCall, type QVCallManagerListener } from '../../views/call/qv_call_manager';
import { PermissionUtils } from '../../views/utils/permission_utils';
import { QuilvarChannel } from '../../views/utils/quilvar_channel';
import { SharedPreferencesUtils as SP, quilvarSharedPreferences } from '../../views/utils/shared_preferences_utils';
import { CommonUtils } from '../../views/utils/utils';

/**
 * These strings are sent as they are in the scenario request, so they have to match the names the
 * control endpoint accepts.
 */
const OUTCOMES = ['answer', 'busy', 'noAnswer', 'rejected', 'notConnected', 'noMedia', 'poorNetwork'];
const UK = new QVCountry({ iso: 'GB', iso3: 'GBR', countryCode: '44', nameEN: 'United Kingdom' });
const FIRST = '+442071234567';
const SECOND = '+442079460018';
/** The local estimate's price; the stand-in bills its own. */
const PRICE_PER_MIN = 4;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- engine events are loose records; the gallery only prints their fields
function describeEvent(e: Record<string, any>): string {
  // A call item takes precedence over the event type. It gives a line such as "update #2 state 3",
  // and the description and reason follow only when the item has a description.
  if (e.callItem) {
    const item = QVCallItem.fromJson(e.callItem);
    const end = item.description ? ` ${item.description} reason ${item.reason}` : '';
    return `${e.mEventType === ENGINE_EVENT.callItemRemove ? 'remove' : 'update'} #${item.callId} state ${item.state}${end}`;
  }
  if (e.mEventType === ENGINE_EVENT.notify) return `notify ${e.name} ${e.info}`;
  if (e.mEventType === ENGINE_EVENT.audioTypeChange) return `speaker ${e.speakerOn ? 'on' : 'off'}`;
  // Types without a format of their own still leave a line, so no event is missing from the log.
  return String(e.mEventType);
}

/**
 * The id is created once and kept in local storage, so later sign-ins from the same browser use
 * the same guest identity. Clearing the storage leads to a new id.
 */
function deviceId(): string {
  let id = localStorage.getItem('qv.gallery.deviceId');
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem('qv.gallery.deviceId', id);
  }
  return id;
}

/**
 * Minutes are not split into hours: 125 seconds give "02:05" and 3600 give "60:00". Whole seconds
 * are expected, as a fraction would appear in the text.
 */
const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/**
 * One instance for the life of the module, so the balance survives leaving the section and coming
 * back. The call manager and the bills use this same object.
 */
const provider = new UserStateProvider();

function LegRow({ call }: { call: QVCall }) {
  // Relies on the numeric order of the states: everything up to and including talking counts as a
  // call that can still be hung up.
  const live = call.state <= CALL_STATE.talking;
  return (
    <li data-testid={`engine-leg-${call.callId}`}>
      #{call.callId} {call._toPhoneNo} · {call.status} · {callStateLogName(call.state)} · {clock(call.duration)}
      {call.badNetwork ? ' · poor network' : ''}
      {live && (
        <button type="button" style={button} onClick={() => QVCallManager.termCall({ callId: call.callId })}>
          Hang up #{call.callId}
        </button>
      )}
    </li>
  );
}

/** Trying the call manager by hand over the simulated engine and phone: calls, a conference, the toggles, the bills. */
function EngineConsole() {
  // The reducer's dispatch keeps its identity across renders, so the effect can hand it out once
  // and it stays valid.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [lines, setLines] = useState<string[]>([]);
  const [status, setStatus] = useState('not started');
  const [outcome, setOutcome] = useState('answer');
  const [skipConnecting, setSkipConnecting] = useState(false);
  // Newest batch first, at most 20 lines. Balance lines count too, so a conference of two calls
  // uses three of them.
  const [bills, setBills] = useState<string[]>([]);

  useEffect(() => {
    // Newest event first, capped at 40 lines so that a long session does not grow the page without
    // end.
    const sub = engineEventChannel()
      .receiveBroadcastStream()
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- engine events are loose records; the gallery only prints their fields
      .listen((e) => setLines((l) => [describeEvent(e as Record<string, any>), ...l].slice(0, 40)));
    const listener: QVCallManagerListener = {
      onCallAdded: (call) => {
        // Changes within a single call, such as its duration, are reported through this hook on
        // the call. Without it the leg's row would wait for some other redraw.
        call.onChanged = redraw;
        redraw();
      },
      onCallRemoved: redraw,
      onStateChanged: redraw,
    };
    QVCallManager._listeners.push(listener);
    // The call end page is not here: the gallery shows each finished call's bill instead.
    const previous = callManagerEnv.openCallEndPage;
    callManagerEnv.openCallEndPage = () => {
      // The array is copied now because it is read only after the delay. The copy is shallow, so a
      // cost written to a call in the meantime still shows in its bill.
      const history = [...QVCallManager.callHistory];
      // The settlement may still be on its way; the bill is read once it had its second.
      setTimeout(() => {
        setBills((b) => [...history.map((c) => `${c._toPhoneNo}: ${c.duration} s, ${c.cost} credits`), `balance ${provider.credit} credits`, ...b].slice(0, 20));
        // Runs after the bill lines are built, so the reset cannot take away the values they need.
        QVCallManager.reset();
        redraw();
      }, 1200);
    };
    // The manager and the hook outlive this component. Anything left behind would keep calling
    // into an unmounted page, and finished calls would no longer reach the previous end page.
    return () => {
      sub.cancel();
      QVCallManager.removeCallListListener(listener);
      callManagerEnv.openCallEndPage = previous;
    };
  }, []);

  // Wraps an async action as a click handler. Nothing runs until the click, and a rejection
  // becomes a status line instead of an unhandled error.
  const run = (what: () => Promise<void>) => () => void what().catch((e) => setStatus(`error: ${e instanceof Error ? e.message : e}`));

  const start = run(async () => {
    if (!quilvarSharedPreferences) await SP.initSP();
    const key = buildSettings.editions.halvost.qvAppKey;
    // The order matters: the key and edition are set first, then the server address, and only then
    // does the sign-in go out.
    await QVManager.initialize(key, 'halvost');
    await QVManager.setServerUrl(buildSettings.remoteConfig.testRouterUrl);
    const id = deviceId();
    // The one stored id serves as both arguments.
    const login = await QVManager.guestLogin(id, id);
    if (login.result !== true) return setStatus(`sign-in failed, reason ${login.reason}`);
    const uid = (await QVManager.getUid()) ?? '';
    // Written only when the account differs from the stored one, which spares a write on repeated
    // starts.
    if (SP.getAccountUid() !== uid) await SP.setAccountUid(uid);
    QVCallManager.initialize(null, provider);
    setStatus(`signed in as ${uid}`);
  });

  const credit = run(async () => {
    const r = await QVManager.tlxGetCredit({ appName: 'gallery', requestId: String(Date.now()) });
    // The reply carries its data as JSON text. Null stands for a failed read and is kept apart
    // from 0, so an empty balance is still shown as a balance.
    const data = r.result === true ? JSON.parse(String(r.data)) : null;
    const credits = data ? costToCredits(data.credit) : null;
    if (credits !== null) provider.setUserState({ credit: credits });
    setStatus(credits !== null ? `balance ${credits} credits` : 'credit read failed');
  });

  // Calling this only builds the click handler; the number is dialled on the click. The handler is
  // rebuilt at each render and so carries the outcome and checkbox as last drawn. With "busy"
  // chosen the request holds talkSeconds 5, with "answer" it holds 0.
  const call = (number: string) =>
    run(async () => {
      // Permission is asked before the scenario is posted, so a refusal leaves no scenario waiting
      // for a later call.
      if (!(await PermissionUtils.applyPermission(null, ['microphone']))) return setStatus('no microphone permission');
      // How the stand-in lets this call go; asked only for a call that is placed.
      await fetch('/__control/engine/scenario', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scenario: { outcome, skipConnecting, talkSeconds: outcome === 'answer' ? 0 : 5 } }),
      });
      // A false result means the call was not started; the status then shows the localised text
      // for it.
      const ok = await QVCallManager.startCall(null, '', PRICE_PER_MIN, UK, number);
      setStatus(ok ? `calling ${number}` : CommonUtils.getLocale().callNotConnected);
    });

  const contactsPermission = run(async () => {
    const granted = await PermissionUtils.applyPermission(null, ['contacts'], { summary: CommonUtils.getLocale().allowContactsSummary });
    setStatus(`contacts permission ${granted ? 'granted' : 'not granted'}`);
  });

  const notifications = run(async () => {
    await NotificationUtil.initial();
    setStatus('notifications set up');
  });

  // Read from the manager at each render. This is not React state, so it is current only because
  // the listener forces redraws.
  const calls = QVCallManager.calls;
  // Uses the same limit as LegRow. Adding a call and ending all calls need at least one live leg,
  // so both buttons are disabled without one.
  const active = calls.some((c) => c.state <= CALL_STATE.talking);
  return (
    <section style={{ padding: 12, fontSize: 14 }}>
      <p data-testid="engine-status" role="status">{status}</p>
      <div>
        <button type="button" style={button} onClick={start}>Start engine</button>
        <button type="button" style={button} onClick={credit}>Balance</button>
        <button type="button" style={button} onClick={notifications}>Set up notifications</button>
        <button type="button" style={button} onClick={contactsPermission}>Contacts permission</button>
      </div>
      <div>
        <label>
          Next call{' '}
          <select data-testid="engine-outcome" value={outcome} onChange={(e) => setOutcome(e.target.value)}>
            {OUTCOMES.map((o) => (
              <option key={o} value={o}>{o}</option>
            ))}
          </select>
        </label>
        <label style={{ marginInlineStart: 8 }}>
          <input type="checkbox" checked={skipConnecting} onChange={(e) => setSkipConnecting(e.target.checked)} /> talking at once
        </label>
      </div>
      <div>
        <button type="button" style={button} onClick={call(FIRST)}>Call +44 20 7123 4567</button>
        <button type="button" style={button} onClick={call(SECOND)} disabled={!active}>Add call +44 20 7946 0018</button>
      </div>
      <ul data-testid="engine-legs" style={{ paddingInlineStart: 16 }}>
        {calls.map((c) => (
          <LegRow key={c.callId ?? 0} call={c} />
        ))}
      </ul>
      <p data-testid="engine-flags">
        aggregate {callStateLogName(QVCallManager._multiCallState)} · speaker {QVCallManager.speakerOn ? 'on' : 'off'} · {QVCallManager.mute ? 'muted' : 'microphone on'} ·{' '}
        {QVCallManager.recording ? 'recording' : 'not recording'}
      </p>
      <div>
        <button type="button" style={button} onClick={() => QVCallManager.termCall()} disabled={!active}>End all calls</button>
        <button type="button" style={button} onClick={run(() => QVCallManager.toggleSpeaker())}>{QVCallManager.speakerOn ? 'Speaker off' : 'Speaker on'}</button>
        <button type="button" style={button} onClick={run(() => QVCallManager.toggleMicrophone())}>{QVCallManager.mute ? 'Unmute' : 'Mute'}</button>
        <button type="button" style={button} onClick={run(() => QVCallManager.toggleCallRecord())}>{QVCallManager.recording ? 'Stop recording' : 'Record'}</button>
      </div>
      <div>
        <button type="button" style={button} onClick={run(async () => void (await QuilvarChannel.backDeskTop()))}>Home screen</button>
        <button type="button" style={button} onClick={() => getSimulatedEngine().interruptAudio()}>Interrupt audio</button>
      </div>
      <h3 style={{ fontSize: 15 }}>Bills</h3>
      <p data-testid="engine-end-tone">end tone played {assetPlayer().played.length} times</p>
      <ul data-testid="engine-bills">
        {bills.map((b, i) => (
          <li key={`${bills.length - i}`}>{b}</li>
        ))}
      </ul>
      <ol data-testid="engine-events" reversed style={{ fontFamily: 'monospace', fontSize: 12, paddingLeft: 24 }}>
        {lines.map((l, i) => (
          <li key={lines.length - i}>{l}</li>
        ))}
      </ol>
    </section>
  );
}

const section: GallerySection = {
  id: 'engine',
  title: 'Calling engine',
  render: () => <EngineConsole />,
};
export default section;
