import { localActiveConfigStorage, SimulatedRemoteConfig } from './simulated/simulated_remote_config';
import { HttpRemoteConfigTransport } from './simulated/http_transport';
import type { RemoteConfigService } from './types';

export * from './types';

/**
 * A phone with the Remote Config plugin uses it (device.ts); elsewhere the simulated service talks
 * to the stand-in server's remote project, so its values can be changed while the app runs.
 */
let instance: RemoteConfigService | null = null;

export function remoteConfig(): RemoteConfigService {
  instance ??= new SimulatedRemoteConfig(new HttpRemoteConfigTransport(), localActiveConfigStorage());
  return instance;
}

/** Puts another service in place (tests, or a device build's plugin). */
export function setRemoteConfigService(next: RemoteConfigService | null): void {
  instance = next;
}

export { SimulatedRemoteConfig, localActiveConfigStorage, type ActiveConfigStorage } from './simulated/simulated_remote_config';
export { HttpRemoteConfigTransport } from './simulated/http_transport';
export { MemoryRemoteProject } from './simulated/memory_project';
export type { RemoteConfigTransport, RemoteTemplate } from './simulated/transport';
