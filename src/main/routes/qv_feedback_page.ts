/*
 * Registers "FeedbackPage"; `QVFeedbackPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('FeedbackPage', () => import('../../views/account/qv_feedback_page').then((m) => m.QVFeedbackPage));
