import { crashReport, type CrashLevel } from '../platform/crash';
import { QVManager } from '../qvmanager/qv_manager';

/**
 * The only way the app writes a log line. Each line goes to the crash-report log and
 * then to the calling engine's log, which is uploaded with failure reports. Logging
 * never fails its caller.
 */
export class LogUtils {
  static logInfo(tag: string, message: string): void {
    LogUtils.write('i', tag, message);
  }

  static logError(tag: string, message: string): void {
    LogUtils.write('e', tag, message);
  }

  private static write(level: CrashLevel, tag: string, message: string): void {
    try {
      crashReport.log(tag, level, message);
    } catch {
      // The first sink failed at once: skip the engine as well.
      return;
    }
    try {
      const sent = level === 'i' ? QVManager.logInfo(tag, message) : QVManager.logError(tag, message);
      void Promise.resolve(sent).catch(() => undefined);
    } catch {
      // A lost line is not reported anywhere.
    }
  }
}
