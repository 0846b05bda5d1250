import type { RemoteConfigTransport } from './transport';

/**
 * A remote project that cannot be reached: every fetch fails and no update ever comes,
 * for a phone whose build lacks the Remote Config plugin. The app then runs on its defaults.
 */
export const unreachableRemoteProject: RemoteConfigTransport = {
  fetchTemplate: async () => {
    throw new Error('Remote config fetch failed: no Remote Config plugin in this build');
  },
  waitForUpdate: (_since, signal) =>
    new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true })),
};
