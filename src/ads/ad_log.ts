import { LogUtils } from '../utils/log_utils';

/** Log lines of the advertising code, one road so tests can listen in. */
export const adLog = {
  info(tag: string, message: string): void {
    LogUtils.logInfo(tag, message);
  },
  error(tag: string, message: string): void {
    LogUtils.logError(tag, message);
  },
};
