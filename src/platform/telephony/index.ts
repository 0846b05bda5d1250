/**
 * What the phone-number service reports about the device's SIM. A browser has no
 * SIM, so the simulated layer answers like a device without one (the empty text)
 * unless a test or the developer puts a carrier region in place.
 */
export interface TelephonyLayer {
  /** The two-letter region code of the SIM carrier, or the empty text without a SIM. */
  simCountryIso(): Promise<string>;
}

export class SimulatedTelephony implements TelephonyLayer {
  constructor(public simRegion = '') {}

  async simCountryIso(): Promise<string> {
    return this.simRegion;
  }
}

/** The telephony layer the app uses. */
export let telephony: TelephonyLayer = new SimulatedTelephony();

/** Lets a device build or a test put another implementation in place. */
export function setTelephonyLayer(next: TelephonyLayer): void {
  telephony = next;
}
