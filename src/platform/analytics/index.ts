import { SimulatedAnalytics } from './simulated/simulated_analytics';
import type { AnalyticsNetworks } from './types';

export * from './types';

/**
 * The SDKs of the three networks cannot run here: the simulated networks keep every
 * send in order, so tests and the development gallery can see what would have left.
 */
export const simulatedAnalytics = new SimulatedAnalytics();

let networks: AnalyticsNetworks = simulatedAnalytics;

export function analyticsNetworks(): AnalyticsNetworks {
  return networks;
}

/** Puts other networks in place (a device build's plugins). */
export function setAnalyticsNetworks(next: AnalyticsNetworks): void {
  networks = next;
}

export { SimulatedAnalytics } from './simulated/simulated_analytics';
export { connectivity, type ConnectivityKind, type ConnectivityService } from './connectivity';
