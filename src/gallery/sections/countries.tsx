/*
 * Sets up the country database, then looks up whatever number is typed and lists the popular
 * countries. The first effect opens the database, imports the country table if needed, fixes the
 * default country and reports timings. The second effect runs on every change of the number and
 * passes it through formatting, country search, validation and local time. Both use a local flag
 * so that work finishing after its effect was cleaned up changes nothing on screen.
 */
import { useEffect, useState } from 'react';
import type { GallerySection } from '../Gallery';
import { CountryHelper } from '../../data/country_helper';
import { loadCountryCSVFormAssets } from '../../data/country_import';
import { EmojiHelper } from '../../data/emoji_helper';
import { NumberUtils } from '../../data/number_utils';
import type { QVCountry } from '../../data/qv_country';
import { TimeUtils } from '../../data/time_utils';
import { DatabaseHelper } from '../../utils/database_helper';
import { quilvarSharedPreferences, SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';

/**
 * The result of one complete lookup. It is stored in one go, so the country, the text and the time
 * on screen belong to the same input.
 */
interface Lookup {
  /**
   * Null when no country matches; the page then shows "No country".
   */
  country: QVCountry | null;
  shown: string;
  valid: boolean;
  /**
   * Empty when there is no country or no zone for it, and the line is then left out.
   */
  localTime: string;
}

/** Country table, number lookup and formatting as start-up sets them up. */
function CountriesDemo() {
  const [status, setStatus] = useState('Opening the database…');
  const [popular, setPopular] = useState<QVCountry[]>([]);
  const [number, setNumber] = useState('');
  const [lookup, setLookup] = useState<Lookup | null>(null);

  useEffect(() => {
    let live = true;
    (async () => {
      if (!quilvarSharedPreferences) await SharedPreferencesUtils.initSP();
      const t0 = performance.now();
      await DatabaseHelper._instance.db;
      // The opening time is taken off the total below. If the database opens after 40 ms and the
      // import ends at 340 ms, the status shows 40 and 300.
      const openMs = Math.round(performance.now() - t0);
      const imported = await loadCountryCSVFormAssets();
      const ms = Math.round(performance.now() - t0) - openMs;
      await NumberUtils.configureCountryCode();
      // Counted after the import, so a first run already includes the new rows.
      const rows = (await CountryHelper.queryAllCountry()).length;
      const list = await CountryHelper.getPopularCountryList();
      if (!live) return;
      setPopular(list);
      setStatus(`${rows} countries (${imported ? 'imported now' : 'already stored'} in ${ms} ms, database opened in ${openMs} ms); default ${NumberUtils.defCountry?.nameEN ?? 'none'}`);
    })().catch((e) => live && setStatus(`Failed: ${String(e)}`));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    // Blank input, spaces included, clears the old result and starts no lookup.
    if (!number.trim()) {
      setLookup(null);
      return;
    }
    (async () => {
      // The formatted text is the input for the country search. Validation and the time zone take
      // its normalised form instead.
      const shown = await NumberUtils.formatPhoneNumber(number);
      const country = await CountryHelper.getCountryByNumber(shown);
      const valid = await NumberUtils.isValidPhoneNumber(NumberUtils.normalPhone(shown));
      const zone = country ? await TimeUtils.getTimeZoneOfNumber(country.iso ?? '', NumberUtils.normalPhone(shown)) : '';
      const localTime = zone ? await TimeUtils.getTimeByTimeZone(zone) : '';
      // Lookups can finish out of order. If "+44" is slower than "+442", its flag has been cleared
      // by then and the newer result stays.
      if (live) setLookup({ country, shown, valid, localTime });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [number]);

  return (
    <section style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <p data-testid="countries-status">{status}</p>
      <label>
        Number{' '}
        <input aria-label="Number" value={number} onChange={(e) => setNumber(e.target.value)} inputMode="tel" />
      </label>
      {lookup && (
        <div data-testid="countries-lookup" style={{ marginTop: 12 }}>
          <div style={{ fontSize: 22 }}>
            {EmojiHelper.getCountryEmojiWithISO(lookup.country?.iso)} {lookup.country?.nameEN ?? 'No country'}
          </div>
          <div data-testid="countries-shown">{lookup.shown}</div>
          <div>{lookup.valid ? 'valid number' : 'not a valid number'}</div>
          {lookup.localTime && <div>local time {lookup.localTime}</div>}
        </div>
      )}
      <h2 style={{ fontSize: 16 }}>Popular</h2>
      <ul data-testid="countries-popular" style={{ listStyle: 'none', padding: 0 }}>
        {popular.map((c) => (
          <li key={c.isoNumeric}>
            {EmojiHelper.getCountryEmojiWithISO(c.iso)} {c.nameEN} +{c.countryCode}
          </li>
        ))}
      </ul>
    </section>
  );
}

const section: GallerySection = {
  id: 'countries',
  title: 'Countries and numbers',
  render: () => <CountriesDemo />,
};
export default section;
