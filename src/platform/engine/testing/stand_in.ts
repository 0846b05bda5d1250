import { startStandIn, type StandIn } from '../../../../server/app';
import { settings } from '../../../../server/settings';
import type { Reply } from '../../../../server/testing/clients';
import { resetEngineChannels } from '../index';
import { configureSimulatedEngine, getSimulatedEngine, type SimulatedEngineOptions } from '../simulated/simulated_engine';

/**
 * A stand-in server on a free port with the simulated engine pointed at it, for Node
 * tests that drive the engine end to end. `control` posts to the loopback control routes.
 */
export interface EngineStandIn {
  standIn: StandIn;
  appKey: string;
  control(path: string, body?: unknown): Promise<Reply>;
  state(): Promise<Reply>;
  close(): Promise<void>;
}

export async function startEngineStandIn(opts: SimulatedEngineOptions = {}): Promise<EngineStandIn> {
  const standIn = await startStandIn({ control: true });
  configureSimulatedEngine({ serverUrl: standIn.url, heartbeatMs: 0, ...opts });
  resetEngineChannels();
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${standIn.url}/__control/engine/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    standIn,
    appKey: settings.app.editions.halvost.qvAppKey,
    control,
    state: () => control('state'),
    async close() {
      getSimulatedEngine().dispose();
      configureSimulatedEngine({});
      resetEngineChannels();
      // A stalled reply's connection would hold the listener open.
      const closing = standIn.close();
      standIn.app.server.closeAllConnections();
      await closing;
    },
  };
}
