/*
 * Ties the "CountrySelectPage" route to `QVCountrySelectPage`, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CountrySelectPage', () => import('../../views/country/qv_country_select_page').then((m) => m.QVCountrySelectPage));
