import { files } from '../platform/files';
import { imagePicker } from '../platform/image_picker';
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

  /**
   * Copies a picked picture into the engine's log folder so it goes out with the log
   * upload. Copies made within one millisecond would share a name and overwrite each
   * other, so a taken name gets a counter ("…_1.jpg").
   */
  static async copyScreenshot(path: string): Promise<string> {
    const dir = await QVFileUtils.getLogScreenshotDirPath();
    const stem = `${dir}/${Date.now()}`;
    let target = `${stem}.jpg`;
    for (let n = 1; await files.exists(target); n++) target = `${stem}_${n}.jpg`;
    return files.copy(path, target);
  }

  /** Removes the screenshot copies folder with everything in it, when it exists. */
  static async deleteLogScreenshotDir(): Promise<void> {
    const dir = await QVFileUtils.getLogScreenshotDirPath();
    if (await files.exists(dir)) await files.remove(dir, { recursive: true });
  }

  /** Removes one file; a file already gone is fine. */
  static async deleteFile(path: string): Promise<void> {
    if (await files.exists(path)) await files.remove(path);
  }

  /** One picture picked from the gallery, as a path of the files layer; null when cancelled. */
  static pickImage(): Promise<string | null> {
    return imagePicker.pickImage();
  }

  /** An address an image element can show a stored picture from; the caller revokes it. */
  static async imageObjectUrl(path: string): Promise<string> {
    const bytes = await files.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }
}
