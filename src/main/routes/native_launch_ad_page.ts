/*
 * Registers "LaunchAdmobNativeAdView", whose page lives under `ads` instead of `views`.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('LaunchAdmobNativeAdView', () => import('../../ads/native_launch_ad_page').then((m) => m.QVNativeLaunchAdPage));
