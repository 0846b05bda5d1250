/*
 * Ties the "CallRate" route to `QVCallRatePage`, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CallRate', () => import('../../views/call/qv_call_rate_page').then((m) => m.QVCallRatePage));
