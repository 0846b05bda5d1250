/*
 * Registers "CallerId", whose page module sits among the account views.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CallerId', () => import('../../views/account/qv_caller_id_page').then((m) => m.QVCallerIdPage));
