import { fetchAsset } from '../utils/asset_fetch';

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

/** The file of the app bundle that holds the map; the build writes it (scripts/number_zones.ts). */
export const NUMBER_ZONES_ASSET = 'assets/file/number_zones.json';

/**
 * The map from the asset's text: a JSON object whose keys are the zones joined by "&"
 * and whose values are the prefixes with those zones, separated by blanks, so each set
 * of zones is written once. Anything else is an error.
 */
export function parseNumberZones(text: string): NumberZoneMap {
  const data: unknown = JSON.parse(text);
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('Number zones: not an object');
  const map = new Map<string, string>();
  for (const [zones, prefixes] of Object.entries(data)) {
    if (typeof prefixes !== 'string') throw new Error(`Number zones: prefixes of ${zones} are not a text`);
    for (const prefix of prefixes.split(' ')) {
      if (!/^\d+$/.test(prefix)) throw new Error(`Number zones: bad prefix ${JSON.stringify(prefix)}`);
      map.set(prefix, zones);
    }
  }
  return map;
}

/**
 * The prefix-to-zone map the app ships, fetched the first time a number of a country of
 * several clocks needs it, never before.
 */
async function loadShippedMap(): Promise<NumberZoneMap | null> {
  return parseNumberZones(await (await fetchAsset(NUMBER_ZONES_ASSET)).text());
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
