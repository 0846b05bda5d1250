/*
 * Ties the "EnterVerificationCode" route to its login view, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('EnterVerificationCode', () => import('../../views/login/qv_enter_verification_code_page').then((m) => m.QVEnterVerificationCodePage));
