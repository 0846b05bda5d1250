/*
 * Registers "CallRecordings"; `QVCallRecordingsPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CallRecordings', () => import('../../views/call/qv_call_recordings_page').then((m) => m.QVCallRecordingsPage));
