/*
 * Ties the "Premium" route to `QVPremiumPage`, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('Premium', () => import('../../views/purchase/qv_premium_page').then((m) => m.QVPremiumPage));
