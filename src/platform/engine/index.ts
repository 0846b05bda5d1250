/**
 * The calling engine as the app sees it: the method channel and the event channel.
 * On a device with the engine plugin the start-up choice puts the native SDK's channels
 * in place; everywhere else (the browser, Node tests) the simulated engine answers.
 */
import type { EventChannel, MethodChannel } from './channel';
import { getSimulatedEngine } from './simulated/simulated_engine';

export * from './channel';

let channels: { method: MethodChannel; event: EventChannel } | null = null;

function resolve(): { method: MethodChannel; event: EventChannel } {
  if (!channels) {
    const engine = getSimulatedEngine();
    channels = { method: engine.methodChannel, event: engine.eventChannel };
  }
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
