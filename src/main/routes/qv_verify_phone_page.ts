/*
 * Registers "VerifyPhone", a route separate from "VerifyPhoneTwilio", with its own import.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('VerifyPhone', () => import('../../views/login/qv_verify_phone_page').then((m) => m.QVVerifyPhonePage));
