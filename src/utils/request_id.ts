import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';

let requestCount = 0;

function formatDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/**
 * A request's id: the time, the device and the run's count of requests. Server requests
 * and the engine's own requests count together, so no two of a run share an id.
 */
export function newRequestId(): string {
  requestCount += 1;
  return formatDate(new Date()) + SharedPreferencesUtils.getDeviceId().slice(0, 8) + String(requestCount).padStart(8, '0');
}

/** For tests that start a fresh run. */
export function resetRequestIdsForTests(): void {
  requestCount = 0;
}
