/*
 * Registers "CreditDetails"; the route name lacks the component's `Page` ending.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CreditDetails', () => import('../../views/creditDetails/qv_credit_details_page').then((m) => m.QVCreditDetailsPage));
