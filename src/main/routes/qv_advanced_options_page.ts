/*
 * Registers "AdvancedOptionsPage", with its account view imported on first load.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('AdvancedOptionsPage', () => import('../../views/account/qv_advanced_options_page').then((m) => m.QVAdvancedOptionsPage));
