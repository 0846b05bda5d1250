/*
 * Registers "LaunchPage", the home page when no account is stored.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('LaunchPage', () => import('../../views/login/qv_launch_page').then((m) => m.QVLaunchPage));
