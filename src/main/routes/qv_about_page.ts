/*
 * Registers "AboutPage"; `QVAboutPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('AboutPage', () => import('../../views/account/qv_about_page').then((m) => m.QVAboutPage));
