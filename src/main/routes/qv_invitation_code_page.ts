/*
 * Ties the "InvitationCodePage" route to its invite view, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('InvitationCodePage', () => import('../../views/invite/qv_invitation_code_page').then((m) => m.QVInvitationCodePage));
