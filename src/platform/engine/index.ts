/**
 * The calling engine as the app sees it: the method channel and the event channel.
 * On a device with the engine plugin the start-up choice puts the native SDK's channels
 * in place; everywhere else (the browser, Node tests) the simulated engine answers. Its
 * code loads on first use, behind channels that keep what comes before it.
 */
import type { EventChannel, MethodChannel } from './channel';
import { lazyEngineChannels, type EngineChannels } from './lazy_channels';

export * from './channel';

let channels: EngineChannels | null = null;

function simulatedEngine(): Promise<EngineChannels> {
  return import('./simulated/simulated_engine').then(({ getSimulatedEngine }) => {
    const engine = getSimulatedEngine();
    return { method: engine.methodChannel, event: engine.eventChannel };
  });
}

function resolve(): EngineChannels {
  channels ??= lazyEngineChannels(simulatedEngine);
  return channels;
}

/** The engine method channel ("…/qvmanager"). */
export function engineMethodChannel(): MethodChannel {
  return resolve().method;
}

/** The engine event channel ("…/qvevent"). */
export function engineEventChannel(): EventChannel {
  return resolve().event;
}

/** Puts other channels in place (tests record or script the engine through this). */
export function setEngineChannels(method: MethodChannel, event: EventChannel): void {
  channels = { method, event };
}

/** Back to the default choice at the next use. */
export function resetEngineChannels(): void {
  channels = null;
}
