/**
 * The host-app channel. On a device the start-up choice puts the host application's
 * plugin in place; elsewhere the simulated phone answers.
 */
import type { MethodChannel } from '../engine/channel';
import { simulatedDevice } from '../simulated_device/device';
import { SimulatedHostChannel } from './simulated/simulated_host';

export * from './types';

let channel: MethodChannel | null = null;

export function hostChannel(): MethodChannel {
  channel ??= new SimulatedHostChannel(simulatedDevice());
  return channel;
}

export function setHostChannel(next: MethodChannel | null): void {
  channel = next;
}
