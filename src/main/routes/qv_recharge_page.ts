/*
 * Registers "RechargePage", whose page module sits among the purchase views.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('RechargePage', () => import('../../views/purchase/qv_recharge_page').then((m) => m.QVRechargePage));
