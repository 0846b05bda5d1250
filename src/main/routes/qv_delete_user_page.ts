/*
 * Registers "DeleteUserPage", with its account view imported on first load.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('DeleteUserPage', () => import('../../views/account/qv_delete_user_page').then((m) => m.QVDeleteUserPage));
