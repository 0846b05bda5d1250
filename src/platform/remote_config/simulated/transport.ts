/** What the remote project holds: a version that grows with every change, and its values. */
export interface RemoteTemplate {
  version: number;
  values: Record<string, string>;
}

/** How the simulated service reaches a remote project. */
export interface RemoteConfigTransport {
  fetchTemplate(signal: AbortSignal): Promise<RemoteTemplate>;
  /**
   * Waits until the project's version differs from `sinceVersion` (or a server-side
   * pause passes) and answers the current version.
   */
  waitForUpdate(sinceVersion: number, signal: AbortSignal): Promise<number>;
}
