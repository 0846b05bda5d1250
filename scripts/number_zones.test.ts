// @vitest-environment node
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the app modules loaded below receive a stub with
// two silent log functions. Code under test that reached for another member of QVManager would
// fail here.
vi.mock('../src/qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

import { numberZones } from '../vite.config.ts';
import { numberZonesEnv, parseNumberZones, zonesInMap } from '../src/data/number_time_zones.ts';
import { TimeUtils } from '../src/data/time_utils.ts';
import { buildNumberZones, NUMBER_ZONES_ASSET, readLibraryZones, severalZoneCodes } from './number_zones.ts';

const csv = fs.readFileSync(new URL('../public/assets/file/Country.csv', import.meta.url), 'utf8');
/**
 * Built once and read back through the app's own parser, so the encoder and the parser have to
 * agree on the format for the tests below to pass.
 */
const asset = buildNumberZones(csv);
const map = parseNumberZones(asset);
const winter = new Date('2026-01-15T12:00:00Z');

describe('the number zones the build writes', () => {
  // The map loader is a shared, replaceable field. Each case swaps it for one that answers with
  // the freshly built map, and the saved one returns afterwards so that no later test sees the
  // swap.
  const saved = numberZonesEnv.loadMap;
  afterEach(() => {
    numberZonesEnv.loadMap = saved;
  });

  it.each([
    ['RU', '+74951234567', 'Europe/Moscow'],
    ['RU', '+74232123456', 'Asia/Vladivostok'],
    ['MX', '+525512345678', 'America/Mexico_City'],
    ['MX', '+526641234567', 'America/Tijuana'],
    ['US', '+12125550123', 'America/New_York'],
    ['US', '+12135550123', 'America/Los_Angeles'],
  ])('%s %s rings in %s', async (iso, number, zone) => {
    numberZonesEnv.loadMap = async () => map;
    expect(await TimeUtils.getTimeZoneOfNumber(iso, number, winter)).toBe(zone);
  });

  it("answers as the library's map for every prefix under a code of a country of several clocks, and holds nothing else", () => {
    const library = readLibraryZones();
    const codes = severalZoneCodes(csv);
    expect([...codes]).toEqual(expect.arrayContaining(['1', '7', '52', '34', '61', '55', '243']));
    for (const single of ['44', '971', '81']) expect(codes.has(single)).toBe(false);
    const wrong: string[] = [];
    for (const [prefix, zones] of library) {
      // Prefixes that neededZones dropped are tried too: they are no longer keys, so the lookup
      // has to reach the same zones through a shorter kept prefix.
      if ([...codes].some((c) => prefix.startsWith(c))) {
        // Map keys are library keys, so agreeing on every library key agrees on every number.
        const got = zonesInMap(map, prefix)?.join('&');
        if (got !== zones) wrong.push(`${prefix}: ${got} for ${zones}`);
      } else if (map.has(prefix)) wrong.push(`${prefix}: kept, but no country of several clocks has its code`);
    }
    expect(wrong).toEqual([]);
    // Equal answers alone would also hold for an unreduced copy, so the size shows that entries
    // were really left out.
    expect(map.size).toBeLessThan(library.size);
  });

  it('is written into the build under the name the app fetches, and served so by the development server', async () => {
    const plugin = numberZones();
    const emitted: unknown[] = [];
    // The hook is called with a bare object in place of the bundler's context, so emitFile is the
    // one context method it may use.
    const generate = plugin.generateBundle as (this: unknown) => Promise<void>;
    await generate.call({ emitFile: (file: unknown) => emitted.push(file) });
    expect(emitted).toEqual([{ type: 'asset', fileName: NUMBER_ZONES_ASSET, source: asset }]);

    const routes: [string, (req: unknown, res: unknown, next: (e?: unknown) => void) => void][] = [];
    const configure = plugin.configureServer as (server: unknown) => void;
    configure({ middlewares: { use: (route: string, handler: (typeof routes)[number][1]) => routes.push([route, handler]) } });
    expect(routes.map(([route]) => route)).toEqual([`/${NUMBER_ZONES_ASSET}`]);
    const headers: Record<string, string> = {};
    // Settles with whatever the handler passes to end; a handler that calls next instead rejects,
    // so a request passed on fails the test.
    const body = await new Promise((resolve, reject) =>
      routes[0][1]({}, { setHeader: (k: string, v: string) => (headers[k] = v), end: resolve }, reject),
    );
    expect(body).toBe(asset);
    expect(headers['Content-Type']).toBe('application/json');
  });
});
