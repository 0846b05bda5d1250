// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

vi.mock('../qvmanager/qv_manager', () => ({ QVManager: { getId: vi.fn(), logInfo: vi.fn(), logError: vi.fn() } }));

// Would libphonenumber-js ("max" metadata) answer the app as google-libphonenumber does?
// The app's own number code runs twice over the same table of numbers, once over each
// library (the second put in place of the first through `testing/js_phone_library`), and
// every answer the app uses is compared: validity with and without the phone's country,
// the E.164 form, the shown form, the country of a number, each key's as-you-type text,
// each country's trunk prefix. They differ (recorded in `__fixtures__/number_library_
// differences.txt`: mostly how numbers are shown as they are typed), which is why the app
// stays on google-libphonenumber; the test fails when either library starts answering
// otherwise, so the choice can be weighed again.

const TABLE: [string, string][] = JSON.parse(readFileSync(resolve(__dirname, '__fixtures__/number_table.json'), 'utf8'));

type Answers = Map<string, string>;

/** Every answer of the app's number code for the table, keyed by what was asked. */
async function answersOver(library: 'google' | 'js'): Promise<Answers> {
  vi.resetModules();
  if (library === 'js') {
    vi.doMock('google-libphonenumber', async () => {
      const shim = await import('./testing/js_phone_library');
      return { ...shim, default: shim };
    });
  } else {
    vi.doUnmock('google-libphonenumber');
  }
  const { freshInstall, importCsv, SHIPPED_CSV } = await import('./testing/country_db');
  const { NumberUtils, AsYouTypeSession } = await import('./number_utils');
  const { CountryHelper } = await import('./country_helper');
  const { isDialable } = await import('./qv_phone_number_editing_controller');
  await freshInstall();
  await importCsv(SHIPPED_CSV);
  await NumberUtils.ensureLoaded();

  const out: Answers = new Map();
  const put = (key: string, value: unknown) => out.set(key, JSON.stringify(value ?? null));
  const attempt = async <T>(f: () => Promise<T>) => f().catch(() => 'fails');

  const regions = [...new Set(TABLE.map(([, region]) => region))];
  const countries = new Map(await Promise.all(regions.map(async (r) => [r, await CountryHelper.getCountryByISO(r)] as const)));
  for (const region of SHIPPED_CSV.split(/\r?\n/).slice(1).filter(Boolean).map((line) => line.split(',')[1])) {
    put(`trunk prefix of ${region}`, NumberUtils._phoneNumberUtil.getNddPrefixForRegion(region, true));
  }

  for (const [number, region] of TABLE) {
    const row = `${JSON.stringify(number)} on a ${region} phone`;
    put(`${row}: valid`, await NumberUtils.isValidPhoneNumber(number));
    put(`${row}: valid for ${region}`, await NumberUtils.isValidPhoneNumber(number, { regionCode: region }));
    put(`${row}: E.164`, await attempt(() => NumberUtils.normalizePhoneNumber(number)));
    NumberUtils.defCountry = countries.get(region) ?? null;
    put(`${row}: shown`, await attempt(() => NumberUtils.formatPhoneNumber(number)));

    // As the phone-number field sends each key: "+" (which the field shows before its
    // text) and the dialable characters typed so far.
    const typed = '+' + [...number].filter((c) => c !== '+' && isDialable(c)).join('');
    put(`${row}: country`, (await CountryHelper.getCountryByNumber(typed))?.iso);
    const session = new AsYouTypeSession(region);
    for (let end = 2; end <= typed.length; end++) {
      let shown: string;
      try {
        shown = session.format(typed.slice(0, end)) ?? 'not loaded';
      } catch {
        shown = 'fails';
      }
      put(`${typed.slice(0, end)} typed in a ${region} field`, shown);
    }
  }
  vi.doUnmock('google-libphonenumber');
  return out;
}

/** How the text one library shows for a number differs from the other's, when both show
 * the same characters but for spaces, dashes and dots; null otherwise. */
function textKind(google: string, js: string): string | null {
  const plain = (t: string) => t.replace(/[\s.-]/g, '');
  if (plain(google) !== plain(js)) return null;
  if (google === `${js} `) return "google-libphonenumber's space after a country code before its next digit";
  if (google.replace(/[.-]/g, ' ') === js) return "google-libphonenumber's dashes or dots where libphonenumber-js puts spaces";
  if (!/\s/.test(google.trim())) return 'google-libphonenumber shows the digits ungrouped, libphonenumber-js groups them';
  if (!/\s/.test(js.trim())) return 'libphonenumber-js shows the digits ungrouped, google-libphonenumber groups them';
  return 'grouped differently';
}

/**
 * The differences, for a reader: every differing answer in full (validity, E.164 form,
 * country, trunk prefix, and shown or typed texts of other characters); the texts that
 * differ only in spaces, dashes and dots by kind, with their count and first examples;
 * then a digest of every differing line, so any change shows.
 */
function differences(google: Answers, js: Answers): string {
  const answers: string[] = [];
  const texts = new Map<string, string[]>();
  const all: string[] = [];
  for (const [key, value] of google) {
    const other = js.get(key) ?? 'no answer';
    if (other === value) continue;
    const line = `${key}: ${value} / ${other}`;
    all.push(line);
    const kind = key.endsWith(': shown') || key.includes(' typed in a ') ? textKind(JSON.parse(value), JSON.parse(other)) : null;
    if (kind) texts.set(kind, [...(texts.get(kind) ?? []), line]);
    else answers.push(line);
  }
  const out = [
    `${all.length} of ${google.size} answers over ${TABLE.length} numbers differ`,
    '',
    `In full (${answers.length}):`,
    ...answers,
    '',
    'Shown and typed texts of the same characters but for spaces, dashes and dots, by kind:',
  ];
  for (const [kind, lines] of [...texts].sort((a, b) => b[1].length - a[1].length)) {
    out.push(`${lines.length} ${kind}`, ...lines.slice(0, 4).map((l) => `  ${l}`));
  }
  out.push('', `sha256 of every differing line: ${createHash('sha256').update(all.join('\n')).digest('hex')}`, '');
  return out.join('\n');
}

describe('libphonenumber-js in place of google-libphonenumber', () => {
  it('answers the app as the known differences say, no more and no fewer', { timeout: 120_000 }, async () => {
    const google = await answersOver('google');
    const js = await answersOver('js');
    expect([...js.keys()]).toEqual([...google.keys()]);
    // Each line: what was asked, google-libphonenumber's answer / libphonenumber-js's.
    await expect(differences(google, js)).toMatchFileSnapshot('./__fixtures__/number_library_differences.txt');
  });
});
