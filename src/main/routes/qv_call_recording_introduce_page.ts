/*
 * Registers "CallRecordingIntroduce", a route separate from "CallRecordings", with its own import.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('CallRecordingIntroduce', () => import('../../views/call/qv_call_recording_introduce_page').then((m) => m.QVCallRecordingIntroducePage));
