import { useEffect, useState } from 'react';
import type { GallerySection } from '../Gallery';
import { compactButton as button } from '../gallery_style';
import { buildSettings } from '../../config/build_settings';
import { engineEventChannel } from '../../platform/engine';
import { ENGINE_EVENT } from '../../platform/engine/engine_contract';
import { getSimulatedEngine } from '../../platform/engine/simulated/simulated_engine';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVCallItem } from '../../qvmanager/qv_call_item';
import { costToCredits } from '../../qvmanager/credit_units';
import { files } from '../../platform/files';

const OUTCOMES = ['answer', 'busy', 'noAnswer', 'rejected', 'notConnected', 'noMedia', 'poorNetwork'];

function describeEvent(e: Record<string, any>): string {
  if (e.callItem) {
    const item = QVCallItem.fromJson(e.callItem);
    const end = item.description ? ` ${item.description} reason ${item.reason}` : '';
    return `${e.mEventType === ENGINE_EVENT.callItemRemove ? 'remove' : 'update'} #${item.callId} state ${item.state}${end}`;
  }
  if (e.mEventType === ENGINE_EVENT.notify) return `notify ${e.name} ${e.info}`;
  if (e.mEventType === ENGINE_EVENT.audioTypeChange) return `speaker ${e.speakerOn ? 'on' : 'off'}`;
  return String(e.mEventType);
}

function deviceId(): string {
  let id = localStorage.getItem('qv.gallery.deviceId');
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem('qv.gallery.deviceId', id);
  }
  return id;
}

/** Trying the simulated engine by hand: sign in, choose how the next call goes, call, watch the events. */
function EngineConsole() {
  const [lines, setLines] = useState<string[]>([]);
  const [status, setStatus] = useState('not started');
  const [outcome, setOutcome] = useState('answer');
  const [callId, setCallId] = useState<number | null>(null);
  const [speaker, setSpeaker] = useState(false);
  const [recording, setRecording] = useState(false);

  useEffect(() => {
    const sub = engineEventChannel()
      .receiveBroadcastStream()
      .listen((e) => setLines((l) => [describeEvent(e as Record<string, any>), ...l].slice(0, 40)));
    return () => sub.cancel();
  }, []);

  const run = (what: () => Promise<void>) => () => void what().catch((e) => setStatus(`error: ${e instanceof Error ? e.message : e}`));

  const start = run(async () => {
    const key = buildSettings.editions.halvost.qvAppKey;
    await QVManager.initialize(key, 'halvost');
    await QVManager.setServerUrl(buildSettings.remoteConfig.testRouterUrl);
    const id = deviceId();
    const login = await QVManager.guestLogin(id, id);
    setStatus(login.result === true ? `signed in as ${await QVManager.getUid()}` : `sign-in failed, reason ${login.reason}`);
  });

  const credit = run(async () => {
    const r = await QVManager.tlxGetCredit({ appName: 'gallery', requestId: String(Date.now()) });
    const data = r.result === true ? JSON.parse(String(r.data)) : null;
    setStatus(data ? `balance ${costToCredits(data.credit)} credits` : 'credit read failed');
  });

  const call = run(async () => {
    await fetch('/__control/engine/scenario', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: { outcome, talkSeconds: outcome === 'answer' ? 0 : 5 } }),
    });
    const r = await QVManager.call('+442071234567', '', { appCallUuid: crypto.randomUUID(), fromPhone: '' });
    if (r.result !== true) return setStatus('call refused');
    const item = QVCallItem.fromJson(JSON.parse(String(r.data)));
    setCallId(item.callId);
    setStatus(`calling #${item.callId}`);
  });

  const hangUp = run(async () => {
    if (callId !== null) await QVManager.term(callId);
  });

  const toggleSpeaker = run(async () => {
    if (await QVManager.enableSpeaker(!speaker)) setSpeaker(!speaker);
  });

  const toggleRecord = run(async () => {
    if (recording) {
      if (await QVManager.recordCall(false)) setRecording(false);
      return;
    }
    const path = `${await files.applicationDocumentsDirectory()}/recordings/gallery-${Date.now()}.amr`;
    if (await QVManager.recordCall(true, { filePath: path })) setRecording(true);
    else setStatus('nothing to record');
  });

  return (
    <section style={{ padding: 12, fontSize: 14 }}>
      <p data-testid="engine-status">{status}</p>
      <div>
        <button type="button" style={button} onClick={start}>Start engine</button>
        <button type="button" style={button} onClick={credit}>Balance</button>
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
        <button type="button" style={button} onClick={call}>Call +44 20 7123 4567</button>
      </div>
      <div>
        <button type="button" style={button} onClick={hangUp}>Hang up</button>
        <button type="button" style={button} onClick={toggleSpeaker}>{speaker ? 'Speaker off' : 'Speaker on'}</button>
        <button type="button" style={button} onClick={toggleRecord}>{recording ? 'Stop recording' : 'Record'}</button>
      </div>
      <div>
        <button type="button" style={button} onClick={() => getSimulatedEngine().interruptAudio()}>Interrupt audio</button>
        <button type="button" style={button} onClick={() => getSimulatedEngine().resumeAudio()}>Resume audio</button>
      </div>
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
