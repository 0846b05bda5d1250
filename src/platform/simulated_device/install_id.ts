/**
 * The simulated phone's own identity: one random id per installation (per browser
 * profile), which the simulated Google account service and the simulated engine both
 * send, so the stand-in can tell which device a Google sign-in happened on.
 */
const KEY = 'qv.simulatedDevice.installId';
let memory: string | null = null;

function fresh(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return 'sim-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function simulatedInstallId(): string {
  try {
    if (typeof localStorage !== 'undefined') {
      let id = localStorage.getItem(KEY);
      if (!id) {
        id = fresh();
        localStorage.setItem(KEY, id);
      }
      return id;
    }
  } catch {
    // storage refused: one id for this run
  }
  memory ??= fresh();
  return memory;
}
