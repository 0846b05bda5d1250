/** Shown for a country without a flag of its own: the globe showing Asia and Australia. */
export const GLOBE_EMOJI = '\u{1F30F}';

// The region codes that have a flag emoji: the ISO 3166-1 countries and the few
// extra regions with flags of their own (AC, CP, DG, EA, EU, IC, TA, UN, XK).
const FLAG_REGIONS = new Set(
  (
    'AC AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
    'CA CC CD CF CG CH CI CK CL CM CN CO CP CR CU CV CW CX CY CZ DE DG DJ DK DM DO DZ EA EC EE EG EH ER ES ET EU ' +
    'FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU IC ID IE IL IM IN ' +
    'IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG ' +
    'MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL ' +
    'PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TA TC TD ' +
    'TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM UN US UY UZ VA VC VE VG VI VN VU WF WS XK YE YT ZA ZM ZW'
  ).split(' '),
);

// Codes this app shows without a flag (the table's codes are upper case).
const NO_FLAG = new Set(['TW', 'SJ', 'MF']);

/** The flag emoji of a country's two-letter code: its pair of regional indicator symbols. */
function flagOf(iso: string): string {
  return [...iso].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

export class EmojiHelper {
  /** The flag of a country, or the globe for no code, an excluded country or a code without a flag. */
  static getCountryEmojiWithISO(iso: string | null | undefined): string {
    if (iso == null) return GLOBE_EMOJI;
    const code = iso.toUpperCase();
    if (NO_FLAG.has(iso) || !FLAG_REGIONS.has(code)) return GLOBE_EMOJI;
    return flagOf(code);
  }
}
