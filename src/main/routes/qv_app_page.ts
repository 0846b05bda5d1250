/*
 * Registers "AppPage" and leaves importing `QVAppPage` to the entry's loader.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('AppPage', () => import('../../views/app/qv_app_page').then((m) => m.QVAppPage));
