import { QVNavigator } from '../../toolkit/navigator';
import { LogUtils } from '../../utils/log_utils';

/**
 * Opens a named route and yields what it is popped with. A name whose page is not in
 * the route table yet is logged and leaves the stack as it is, so a control that
 * leads there does nothing worse than log.
 */
export function openNamedRoute<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  if (!QVNavigator.hasRoute(name)) {
    LogUtils.logError('QVNavigator', `no route named ${name}`);
    return Promise.resolve(undefined);
  }
  return QVNavigator.pushNamed<T>(name, args);
}
