/*
 * Registers "InviteRulesPage", with its invite view imported on first load.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('InviteRulesPage', () => import('../../views/invite/qv_invite_rules_page').then((m) => m.QVInviteRulesPage));
