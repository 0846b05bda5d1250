/*
 * Registers "Login", a route separate from "LoginingPage", with its own import.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('Login', () => import('../../views/login/qv_login_page').then((m) => m.QVLoginPage));
