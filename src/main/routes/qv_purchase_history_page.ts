/*
 * Registers "PurchaseHistory"; `QVPurchaseHistoryPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('PurchaseHistory', () => import('../../views/purchase/qv_purchase_history_page').then((m) => m.QVPurchaseHistoryPage));
