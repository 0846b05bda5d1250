/*
 * Builds the whole simulated ad platform around a single backend and re-exports its parts. The
 * backend is chosen once, when the platform is created, and handed to each simulated SDK, so
 * settings changed there affect them all.
 */
import type { AdPlatform } from '../types';
import { SimulatedAdmob, SimulatedConsent } from './admob';
import { HttpAdBackend, MemoryAdBackend, type SimAdBackend } from './backend';
import { SimulatedMax } from './max';
import { SimulatedNativeHost } from './native_host';
import { SimulatedTradPlus } from './tradplus';

export { MemoryAdBackend, HttpAdBackend, type SimAdBackend } from './backend';
export { SimulatedAdmob, SimulatedConsent } from './admob';
export { SimulatedMax } from './max';
export { SimulatedTradPlus } from './tradplus';
export { SimulatedNativeHost } from './native_host';

export interface SimulatedAdPlatform extends AdPlatform {
  admob: SimulatedAdmob;
  consent: SimulatedConsent;
  max: SimulatedMax;
  tradPlus: SimulatedTradPlus;
  nativeHost: SimulatedNativeHost;
  backend: SimAdBackend;
}

/**
 * The simulated networks. Served by the stand-in, they ask it how to behave; in unit
 * tests the settings live in memory.
 */
export function createSimulatedAdPlatform(backend?: SimAdBackend): SimulatedAdPlatform {
  // A backend passed in wins. Otherwise a page served over http or https outside test mode asks
  // its own origin, and anything else, such as a file: page or a run without `location`, uses
  // memory.
  const chosen =
    backend ??
    (import.meta.env.MODE !== 'test' && typeof location !== 'undefined' && location.protocol.startsWith('http')
      ? new HttpAdBackend(location.origin)
      : new MemoryAdBackend());
  return {
    backend: chosen,
    admob: new SimulatedAdmob(chosen),
    consent: new SimulatedConsent(chosen),
    max: new SimulatedMax(chosen),
    tradPlus: new SimulatedTradPlus(chosen),
    nativeHost: new SimulatedNativeHost(chosen),
  };
}
