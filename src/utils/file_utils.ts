import { files } from '../platform/files';
import { QVManager } from '../qvmanager/qv_manager';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';

/**
 * Paths of call recordings and feedback screenshot copies. Files are named by the
 * current time in milliseconds; errors of the file system reach the caller.
 */
export class QVFileUtils {
  /** A new, empty recording file under the signed-in account's folder; the engine writes it. */
  static async createCallRecordingFilePath(): Promise<string> {
    const docs = await files.applicationDocumentsDirectory();
    const uid = SharedPreferencesUtils.getAccountUid();
    return files.createFile(`${docs}/${uid}/Recordings/${Date.now()}.amr`);
  }

  /** A stored recording path, resolved for playing. */
  static getCallRecordingFilePath(path: string): string {
    return path;
  }

  static async getLogScreenshotDirPath(): Promise<string> {
    return `${await QVManager.tlxCliCfgGetLogDir()}/Screenshots`;
  }

  /** Copies a picked picture into the engine's log folder so it goes out with the log upload. */
  static async copyScreenshot(path: string): Promise<string> {
    const dir = await QVFileUtils.getLogScreenshotDirPath();
    return files.copy(path, `${dir}/${Date.now()}.jpg`);
  }

}
