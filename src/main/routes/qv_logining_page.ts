/*
 * Registers "LoginingPage"; `QVLoginingPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('LoginingPage', () => import('../../views/login/qv_logining_page').then((m) => m.QVLoginingPage));
