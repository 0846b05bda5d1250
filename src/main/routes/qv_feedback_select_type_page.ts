/*
 * Registers "FeedbackSelectTypePage", a route separate from "FeedbackPage", with its own import.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('FeedbackSelectTypePage', () => import('../../views/account/qv_feedback_select_type_page').then((m) => m.QVFeedbackSelectTypePage));
