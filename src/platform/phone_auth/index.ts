import { engineMethodChannel } from '../engine';
import { SimulatedPhoneAuth } from './simulated/simulated_phone_auth';
import type { PhoneAuthLayer } from './types';

export { PhoneAuthError, type PhoneAuthCredential, type PhoneAuthLayer, type PhoneVerificationHandlers } from './types';
export { SimulatedPhoneAuth } from './simulated/simulated_phone_auth';

/** The signed-in engine account: the one the app's server knows this phone by. */
async function engineAccount(): Promise<string> {
  const uid = await engineMethodChannel().invokeMethod('getUid');
  return typeof uid === 'string' ? uid : '';
}

/*
 * No phone-authentication SDK runs in the browser or in Node, so the simulated service
 * answers here; on a phone with the authentication plugin its adapter (device.ts) takes its place.
 */
export let phoneAuth: PhoneAuthLayer = new SimulatedPhoneAuth({ account: engineAccount });

/** Puts another service in place (a phone's plugin, or tests). */
export function setPhoneAuthLayer(next: PhoneAuthLayer): void {
  phoneAuth = next;
}
