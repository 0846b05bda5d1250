import { openStoreListing, urlLauncher } from '../platform/launcher';
import { userDeviceInfo } from '../model/user_device_info';
import { ProductConfig } from '../product/product_config';
import { CommonUtils } from '../views/utils/utils';
import { ToastUtils } from './toast_utils';

/** Opens links and store pages in other applications. */
export class UrlUtils {
  /** Opens the URL outside the app; shows `openFailed` when nothing can open it (unless told not to). */
  static async launchUrl(url: string, { showErrorToast = true }: { showErrorToast?: boolean } = {}): Promise<boolean> {
    const opened = await urlLauncher.launch(url, 'externalApplication');
    if (!opened && showErrorToast) ToastUtils.showToast(CommonUtils.getLocale().openFailed);
    return opened;
  }

  /** The store's app-details address of a package with a referrer naming where the user came from. */
  static storeUrl(androidPackageName: string, source: string): string {
    return `https://play.google.com/store/apps/details?id=${androidPackageName}&referrer=utm_source%3D${source}`;
  }

  /** Opens the store page of this app, or of another one, in the store app (not a browser). */
  static openStore({ androidPackageName, source }: { androidPackageName?: string; source?: string } = {}): Promise<boolean> {
    const pkg = androidPackageName ?? userDeviceInfo.packageName;
    const src = source ? source : ProductConfig.strings.productName;
    return urlLauncher.launch(UrlUtils.storeUrl(pkg, src), 'externalNonBrowserApplication');
  }

  /** Opens this app's store listing to write a review. */
  static openStoreReview(): Promise<boolean> {
    return openStoreListing({ androidPackage: userDeviceInfo.packageName, iOSAppId: ProductConfig.strings.iOSAppId });
  }
}
