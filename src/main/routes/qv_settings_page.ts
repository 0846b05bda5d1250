/*
 * Registers "SettingsPage", whose page module sits among the account views.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('SettingsPage', () => import('../../views/account/qv_settings_page').then((m) => m.QVSettingsPage));
