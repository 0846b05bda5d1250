/*
 * Offers buttons that make real service calls and print the reply as JSON. A start step must
 * succeed first: it loads preferences, device data and configuration, and signs in a guest if no
 * account is stored. After that, the call buttons share one wrapper that shows the result or the
 * error and refreshes the address line.
 */
import { useState } from 'react';
import type { GallerySection } from '../Gallery';
import { compactButton as button } from '../gallery_style';
import { buildSettings } from '../../config/build_settings';
import { QVManager } from '../../qvmanager/qv_manager';
import { fillUserDeviceInfo } from '../../model/user_device_info';
import { ProductConfig } from '../../product/product_config';
import * as api from '../../service/service_method';
import { ConfigManager } from '../../utils/config_manager';
import { HttpUtil } from '../../utils/HttpUtil';
import { LARGE_JSON_BYTES, backgroundDecode } from '../../utils/http_json';
import { SharedPreferencesUtils, quilvarSharedPreferences } from '../../views/utils/shared_preferences_utils';

const pre: React.CSSProperties = { whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12, background: '#f4f4f4', padding: 8, maxHeight: 260, overflow: 'auto' };

/**
 * Brings up what the service calls rely on, in order: preferences first, since the ids are read
 * from them, then device data and configuration, then the ids. A failure at any step rejects, and
 * start reports it.
 */
async function prepare(): Promise<void> {
  // Skipped when the store already exists, for instance because another section opened it.
  if (!quilvarSharedPreferences) await SharedPreferencesUtils.initSP();
  await fillUserDeviceInfo();
  await ConfigManager.init();
  await ConfigManager.fetchConfig();
  // Made once and then kept. A UUID has 36 characters; without its 4 hyphens, 32 remain.
  if (!SharedPreferencesUtils.getDeviceId()) await SharedPreferencesUtils.setDeviceId(crypto.randomUUID().replace(/-/g, ''));
  if (!SharedPreferencesUtils.getAccountUid()) {
    // The server knows the accounts the engine's sign-in made: sign in as a guest first.
    const id = SharedPreferencesUtils.getDeviceId();
    // The engine needs its key and server address before the sign-in that follows.
    await QVManager.initialize(buildSettings.editions.halvost.qvAppKey, 'halvost');
    await QVManager.setServerUrl(buildSettings.remoteConfig.testRouterUrl);
    const login = await QVManager.guestLogin(id, id);
    if (login.result !== true) throw new Error('engine sign-in failed');
    // Stored after the sign-in has been confirmed, so a failed attempt leaves no uid behind and
    // the next start tries again.
    await SharedPreferencesUtils.setAccountUid(String(await QVManager.getUid()));
  }
}

/** Trying the server calls by hand: each button makes one call through the whole pipeline. */
function ServerCalls() {
  const [ready, setReady] = useState(false);
  const [status, setStatus] = useState('not started');
  const [result, setResult] = useState('');

  // A function and not a constant, because the current base address is read at the moment of the
  // call and may differ after a request.
  const addresses = () =>
    `main ${ProductConfig.httpUrl || '(none)'} · fallback ${ProductConfig.fallbackHttpUrl || '(none)'} · now on ${HttpUtil.getInstance().dio.defaults.baseURL}`;

  // Wraps a call into a click handler. Errors become text in the result box, and the address line
  // is refreshed after success and failure alike.
  const run = (what: () => Promise<unknown>) => async () => {
    try {
      setResult(JSON.stringify(await what(), null, 1));
    } catch (e) {
      setResult('error: ' + (e instanceof Error ? e.message : String(e)));
    }
    setStatus(addresses());
  };

  // On failure ready stays false, so the start button remains and can be pressed again.
  const start = async () => {
    try {
      await prepare();
      setReady(true);
      setStatus(addresses());
    } catch (e) {
      setStatus('start failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  // Collects the streamed lines that begin with "data:" and returns them together, so the answer
  // appears when the stream has ended and not piece by piece.
  const chat = async () => {
    const out: string[] = [];
    for await (const line of await api.getGPTStream([{ role: 'user', content: 'How are calls billed?' }])) {
      if (line.startsWith('data:')) out.push(line);
    }
    return out;
  };

  // Decodes a reply built here, with no server involved. The 800 rows give about 54,000
  // characters, all ASCII, so the text length equals the byte count. The worker field tells
  // whether the environment has Worker, not whether the decoder used one.
  const large = async () => {
    const rows = Array.from({ length: 800 }, (_, i) => ({ productName: `row ${i}`, cost: i, recordTime: i, balance: i }));
    const text = JSON.stringify({ result: 1, data: rows });
    const value = (await backgroundDecode(text)) as { data: unknown[] };
    return { bytes: text.length, overLimit: text.length >= LARGE_JSON_BYTES, rows: value.data.length, worker: typeof Worker !== 'undefined' };
  };

  return (
    <div>
      <p data-testid="server-status">{status}</p>
      {!ready ? (
        <button type="button" style={button} onClick={start}>
          Start server calls
        </button>
      ) : (
        <div>
          <button type="button" style={button} onClick={run(() => api.canGetCredits('CreditsProduct.luckyBox'))}>
            Check lucky box
          </button>
          <button type="button" style={button} onClick={run(() => api.createCode())}>
            Invitation code
          </button>
          <button type="button" style={button} onClick={run(() => api.creditsPayDetail(0))}>
            Income history
          </button>
          <button type="button" style={button} onClick={run(chat)}>
            Ask Vexora
          </button>
          <button type="button" style={button} onClick={run(large)}>
            Decode large reply
          </button>
        </div>
      )}
      <pre style={pre} data-testid="server-result">
        {result}
      </pre>
    </div>
  );
}

const section: GallerySection = {
  id: 'server-calls',
  title: 'Server calls',
  render: () => <ServerCalls />,
};
export default section;
