/*
 * Registers "InviteFriendsPage"; `QVInviteFriendsPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('InviteFriendsPage', () => import('../../views/invite/qv_invite_friends_page').then((m) => m.QVInviteFriendsPage));
