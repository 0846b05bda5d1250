/*
 * Registers "VerifyPhoneTwilio"; `QVVerifyPhoneTwilioPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('VerifyPhoneTwilio', () => import('../../views/login/qv_verify_phone_twilio_page').then((m) => m.QVVerifyPhoneTwilioPage));
