import { reportUncaughtError } from '../toolkit/errors';
import { callPagesEnv } from '../views/call/call_pages_env';

/** The call end page opens the read-only details of the recordings just made; their code loads then. */
export function installRecordingPages(): void {
  callPagesEnv.openRecordingDetails = (logs) => {
    void import('../views/call/qv_call_recording_details_page')
      .then((m) => m.openRecordingDetails({ recordingLogs: logs }))
      .catch(reportUncaughtError);
  };
}
