/*
 * Registers the splash home page, kept outside the named routes in `registry.splash`.
 */
import { splashHomeEntry } from '../route_entry';

export default splashHomeEntry(() => import('../../views/login/qv_splash_page').then((m) => m.QVSplashPage));
