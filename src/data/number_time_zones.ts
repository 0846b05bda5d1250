/**
 * The zones of a number's area, from a prefix-to-zone map of the form the phone-number
 * library publishes: each key the digits of a number's start (dialling code first),
 * each value its zones joined by "&"; the longest key a number starts with decides.
 */
export type NumberZoneMap = ReadonlyMap<string, string>;

/** The zones of the longest prefix of the number's digits that the map holds; null for none. */
export function zonesInMap(map: NumberZoneMap, e164: string): string[] | null {
  const digits = e164.replace(/\D/g, '');
  for (let length = digits.length; length > 0; length--) {
    const zones = map.get(digits.slice(0, length));
    if (zones !== undefined) return zones ? zones.split('&') : null;
  }
  return null;
}

/**
 * The prefix-to-zone map the app ships, loaded once; null while it ships none, so that a
 * country of several clocks shows no time.
 */
async function loadShippedMap(): Promise<NumberZoneMap | null> {
  return null;
}

let shipped: Promise<NumberZoneMap | null> | null = null;

/** Where the zones of a number's area come from; tests put a small map in its place. */
export const numberZonesEnv = {
  loadMap: (): Promise<NumberZoneMap | null> =>
    (shipped ??= loadShippedMap().catch(() => {
      shipped = null; // tried again next time
      return null;
    })),
  /** The zones of the number's area, or null when the data does not know it. */
  zonesOf: async (e164: string): Promise<string[] | null> => {
    const map = await numberZonesEnv.loadMap();
    return map ? zonesInMap(map, e164) : null;
  },
};
