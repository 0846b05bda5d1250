import { resumeAdSkip } from '../../ads/full_screen_ad';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVFileUtils } from '../../utils/file_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';

/** What the feedback form takes from the rest of the app; tests put fakes in its place. */
export const feedbackEnv = {
  /** The engine's log upload with the report as its reason; true when it was taken. */
  uploadLog: (report: string): Promise<boolean> => QVManager.uploadLog(report, { manual: true }),
  copyScreenshot: (path: string): Promise<string> => QVFileUtils.copyScreenshot(path),
  deleteScreenshotDir: (): Promise<void> => QVFileUtils.deleteLogScreenshotDir(),
  deleteFile: (path: string): Promise<void> => QVFileUtils.deleteFile(path),
  pickImage: (): Promise<string | null> => QVFileUtils.pickImage(),
  imageUrl: (path: string): Promise<string> => QVFileUtils.imageObjectUrl(path),
  /** Coming back from the picker shows no app-open advertisement. */
  skipNextResumeAd: (): void => {
    resumeAdSkip.skipNextResumeAd = true;
  },
  getEmail: (): string => SP.getEmail(),
  setEmail: (email: string): Promise<boolean> => SP.setEmail(email),
  showToast: (text: string): void => ToastUtils.showToast(text),
};
