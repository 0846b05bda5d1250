/*
 * Ties the "CallStart" route to `QVCallStartPage`, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CallStart', () => import('../../views/call/qv_call_start_page').then((m) => m.QVCallStartPage));
