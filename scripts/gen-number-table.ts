// Writes src/data/__fixtures__/number_table.json: numbers as people write them, each with
// the default country of the phone they are read on, for comparing what two phone-number
// libraries make of them. Run by hand: npx tsx scripts/gen-number-table.ts
//
// Per country of the shipped table: one number of each of its mobile, fixed-line and
// toll-free ranges (the library's example with its last digits drawn again, so most stay
// in range), written in international form with "+" and with "00", in national form on a
// phone of that country, as bare digits with the code in front, one digit short and two
// digits long; then random digit strings of the country's lengths; then the hand-picked
// cases below. Drawn with a fixed seed, so the file is the same on every run.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { PhoneNumberUtil, PhoneNumberType, PhoneNumberFormat } = require('google-libphonenumber');
const util = PhoneNumberUtil.getInstance();

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'data', '__fixtures__', 'number_table.json');

/** The phones' countries the international forms are read on, in turn. */
const DEFAULTS = ['US', 'GB', 'DE', 'FR', 'SA', 'EG', 'AE', 'IN', 'CN', 'BR', 'NG'];

/** Numbers chosen by hand for a trap each, with the phone's country they are read on. */
const HAND_PICKED: [string, string][] = [
  // short codes, empty and near-empty text
  ['112', 'DE'], ['911', 'US'], ['999', 'GB'], ['1234', 'SA'], ['-12', 'US'], ['', 'US'], ['+', 'US'], ['0', 'FR'], ['00', 'EG'], ['+0', 'IN'], ['12345', 'CN'],
  // trunk prefixes
  ['030 123456', 'DE'], ['01512 3456789', 'DE'], ['0442079460018', 'DE'], ['020 7946 0018', 'GB'], ['07700 900123', 'GB'], ['01 42 68 53 00', 'FR'], ['06 12 34 56 78', 'FR'],
  ['050 123 4567', 'SA'], ['011 2345 6789', 'SA'], ['010 1234 5678', 'EG'], ['02 2345 6789', 'EG'], ['050 123 4567', 'AE'], ['04 123 4567', 'AE'],
  ['098765 43210', 'IN'], ['011 2345 6789', 'IN'], ['0138 0013 8000', 'CN'], ['010 1234 5678', 'CN'], ['(11) 98765-4321', 'BR'], ['011 98765 4321', 'BR'], ['0803 123 4567', 'NG'], ['01 234 5678', 'NG'],
  ['8 (495) 123-45-67', 'RU'], ['8 912 345 67 89', 'RU'], ['06 6982 0000', 'IT'], ['0 6 698 20000', 'IT'], ['1 (201) 555-0123', 'US'], ['(868) 291-1234', 'US'], ['868 291 1234', 'TT'],
  ['250 788 123 456', 'RW'], ['0788 123 456', 'RW'], ['07624 369230', 'GB'], ['01481 256789', 'GG'],
  // international prefixes and ways of writing them
  ['+1 (201) 555-0123', 'GB'], ['001 201 555 0123', 'DE'], ['011 44 20 7946 0018', 'US'], ['00 44.20-7946', 'FR'], ['+44 (0)20 7946 0018', 'US'], ['0044 20 7946 0018', 'EG'],
  ['+49-30-123456', 'SA'], ['+49 (0) 30 123456', 'AE'], ['0049 1512 3456789', 'IN'], ['+33 (0)1 42 68 53 00', 'CN'], ['+966 50 123 4567', 'BR'], ['+20 10 1234 5678', 'NG'],
  ['+971 50 123 4567', 'US'], ['+91 98765 43210', 'GB'], ['+86 138 0013 8000', 'DE'], ['+55 11 98765-4321', 'FR'], ['+234 803 123 4567', 'SA'], ['++44 20 7946 0018', 'GB'],
  ['+1 868 291 1234', 'US'], ['+1 876 555 1234', 'GB'], ['+1 506 234 5678', 'US'], ['+7 701 123 4567', 'RU'], ['+7 495 123 4567', 'KZ'], ['+39 06 6982 0000', 'VA'], ['+379 06 698', 'IT'],
  ['+262 269 61 23 45', 'FR'], ['+262 639 12 34 56', 'RE'], ['+590 690 00 12 34', 'FR'], ['+599 9 461 2345', 'NL'], ['+599 717 1234', 'CW'], ['+47 79 12 34 56', 'NO'], ['+358 18 12345', 'FI'],
  ['+44 7624 369230', 'US'], ['+44 1534 456789', 'US'], ['+61 8 9162 1234', 'AU'], ['+212 528 8 12345', 'MA'], ['+800 1234 5678', 'US'], ['+882 13 1234 5678', 'DE'], ['+870 773 123 456', 'GB'],
  // letters, separators, other digits, extensions
  ['1-800-FLOWERS', 'US'], ['+1 800 FLOWERS', 'GB'], ['0800 REVERSE', 'GB'], ['tel:+86-138-0013-8000', 'CN'], ['tel: +86 138 0013 8000 ext', 'US'], ['+1 201 555 0123 x456', 'US'],
  ['+1 201 555 0123 ext. 45', 'DE'], ['+44 20 7946 0018;ext=12', 'GB'], ['٠٥٠١٢٣٤٥٦٧', 'SA'], ['+٩٦٦٥٠١٢٣٤٥٦٧', 'SA'], ['０３０１２３４５６', 'DE'], ['+20 ١٠ ١٢٣٤ ٥٦٧٨', 'EG'],
  ['not a number', 'GB'], ['abc', 'US'], ['+1 201 555 0123 (home)', 'US'], ['+1/201/555/0123', 'FR'], ['+1.201.555.0123', 'IN'], ['#31#+12015550123', 'US'], ['*21*+4930123456#', 'DE'],
  // short and over-long
  ['+1 201', 'US'], ['+44 20', 'GB'], ['+49 30 12', 'DE'], ['+966 5', 'SA'], ['+1 201 555 01234', 'US'], ['+44 20 7946 00189', 'GB'], ['+86 138 0013 80001', 'CN'],
  ['+1 201 555 0123 4567 890', 'US'], ['+49 1512 3456789 0123456', 'DE'], ['+2348031234567890', 'NG'], ['98765432109876543', 'IN'], ['+91 98765', 'IN'], ['+55 11 9876', 'BR'],
];

/** A small seeded generator (mulberry32), so the table is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = seeded(20261228);
const digit = () => String(Math.floor(random() * 10));
const digits = (n: number) => Array.from({ length: n }, digit).join('');
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** The digits grouped by spaces or dashes, as people write them. */
function grouped(text: string): string {
  const sep = pick([' ', '-', ' ', '']);
  return text.replace(/(\d{3})(?=\d{3})/g, `$1${sep}`);
}

const regions = readFileSync(join(ROOT, 'public', 'assets', 'file', 'Country.csv'), 'utf8')
  .split(/\r?\n/)
  .slice(1)
  .filter(Boolean)
  .map((line) => line.split(',')[1]);

const rows: [string, string][] = [];
const add = (number: string, region: string) => rows.push([number, region]);
let turn = 0;
const nextDefault = () => DEFAULTS[turn++ % DEFAULTS.length];

for (const region of regions) {
  const code = String(util.getCountryCodeForRegion(region));
  for (const type of [PhoneNumberType.MOBILE, PhoneNumberType.FIXED_LINE, PhoneNumberType.TOLL_FREE]) {
    const example = util.getExampleNumberForType(region, type);
    if (!example) continue;
    const seedNsn: string = util.getNationalSignificantNumber(example);
    const keep = Math.max(1, seedNsn.length - 3);
    const nsn = seedNsn.slice(0, keep) + digits(seedNsn.length - keep);
    const parsed = util.parse(`+${code}${nsn}`);
    add(`+${code} ${grouped(nsn)}`, nextDefault());
    add(`00${code}${grouped(nsn)}`, nextDefault());
    add(util.format(parsed, PhoneNumberFormat.NATIONAL), region);
    add(`${code}${nsn}`, pick([region, nextDefault()]));
    add(`+${code}${nsn.slice(0, -1)}`, nextDefault());
    add(`+${code}${nsn}${digits(2)}`, nextDefault());
  }
  const lengths: number[] = util.getMetadataForRegion(region)?.getGeneralDesc()?.possibleLengthArray() ?? [];
  for (const length of lengths.length ? [lengths[0], lengths[lengths.length - 1]] : [8]) {
    add(`+${code}${digits(length)}`, nextDefault());
    add(`0${digits(length)}`, region);
  }
}
for (const [number, region] of HAND_PICKED) add(number, region);

writeFileSync(OUT, JSON.stringify(rows).replace(/\],\[/g, '],\n[') + '\n');
console.log(`${rows.length} numbers written to ${OUT}`);
