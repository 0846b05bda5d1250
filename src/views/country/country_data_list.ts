import { CountryHelper } from '../../data/country_helper';
import type { QVCountry } from '../../data/qv_country';
import { CommonUtils } from '../utils/utils';

/** The opener's current country, shown highlighted above the popular ones. */
export class _QVHighlightCountry {
  constructor(readonly country: QVCountry) {}
}

/** One entry of the picker's list: a heading text, the highlighted country or a country. */
export type CountryListItem = string | _QVHighlightCountry | QVCountry;

export interface CountryListQuery {
  /** The trimmed search text. */
  query: string;
  limitCountryCodes: string[];
  highlightCountry: QVCountry | null;
}

/**
 * The picker's list. Without a search or a limit: the popular countries under their
 * heading (the highlighted one first, not repeated), then every country; otherwise
 * only the matching countries.
 */
export async function getCountryDataList({ query, limitCountryCodes, highlightCountry }: CountryListQuery): Promise<CountryListItem[]> {
  const rows = (await CountryHelper.getCountryList(limitCountryCodes, { search: query })) ?? [];
  if (query !== '' || limitCountryCodes.length > 0) return rows;
  const locale = CommonUtils.getLocale();
  const items: CountryListItem[] = [locale.popularRegions];
  if (highlightCountry) items.push(new _QVHighlightCountry(highlightCountry));
  let skipped = false;
  for (const country of await CountryHelper.getPopularCountryList()) {
    if (!skipped && highlightCountry && country.equals(highlightCountry)) {
      skipped = true;
      continue;
    }
    items.push(country);
  }
  items.push(locale.allRegions);
  items.push(...rows);
  return items;
}
