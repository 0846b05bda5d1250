/*
 * Ties the "AccountDetail" route to `QVAccountDetailPage`, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('AccountDetail', () => import('../../views/account/qv_account_detail_page').then((m) => m.QVAccountDetailPage));
