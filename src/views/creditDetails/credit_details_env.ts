import { pageAds } from '../../ads/page_ads';
import { hasLogoAsset } from '../../model/user_device_info';
import { creditsLostDetail, creditsPayDetail, type ServerReply } from '../../service/service_method';

export const CREDIT_DETAILS_PLACEMENT = 'creditDetails';

/** What the credit details page takes from the rest of the app; tests put fakes in. */
export const creditDetailsEnv = {
  payDetail: (page: number): Promise<ServerReply> => creditsPayDetail(page),
  lostDetail: (page: number): Promise<ServerReply> => creditsLostDetail(page),
  hasLogoAsset: (): boolean => hasLogoAsset,
  ads: pageAds,
};
