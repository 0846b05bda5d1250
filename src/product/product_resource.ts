/*
 * Gives the app the paths of its edition-dependent images. Each getter of Resource hands its own
 * name to path(), which looks up the file name in RESOURCE_FILES, puts the running edition's
 * folder before it through resourcePath, and keeps the result in a module-wide map. The folder
 * comes from ProductConfig.assetsPrefix, so the first read of an image needs an edition that can
 * already be chosen. The catalogue module is exported again from here, so callers can take
 * Resource and the plain path helpers from one place.
 */
import { ProductConfig } from './product_config';
import { RESOURCE_FILES, resourcePath, type ResourceName } from './product_resource_files';

export * from './product_resource_files';

/**
 * Filled on demand and never cleared. The stored paths contain the edition folder, which is sound
 * only because ProductConfig keeps its edition for the whole run.
 */
const cache = new Map<ResourceName, string>();

/**
 * With the prefix "quilvar/", assetsImagesIcCall24 finds "ic_call_24.png" and becomes
 * "assets/images/quilvar/ic_call_24.svg". The parameter type admits only catalogue keys, so a
 * misspelt name fails to compile.
 */
function path(name: ResourceName): string {
  let p = cache.get(name);
  // A stored path is never undefined, so undefined can only mean that this name has not been read
  // yet.
  if (p === undefined) {
    // If reading the prefix throws, the map stays untouched and a later read of the same name
    // tries again.
    p = resourcePath(ProductConfig.assetsPrefix, RESOURCE_FILES[name]);
    cache.set(name, p);
  }
  return p;
}

/**
 * The edition-dependent images: "assets/images/", the running edition's folder
 * and the file. Each path is worked out at its first read and kept for the run.
 */
export class Resource {
  /**
   * Keeps the class a plain holder of static getters: code outside it can neither create an
   * instance nor extend it.
   */
  private constructor() {}

  /**
   * These are getters rather than static fields because fields would be computed when the module
   * loads, which would force the edition choice at that moment. To add an image, add its key and
   * file to RESOURCE_FILES, put the file in every edition folder, and add a getter here that
   * passes the same key. The compiler checks that the key exists, not that it matches the getter's
   * name.
   */
  static get assetsImagesBgGoPremium(): string {
    return path('assetsImagesBgGoPremium');
  }
  static get assetsImagesBgPremium(): string {
    return path('assetsImagesBgPremium');
  }
  static get assetsImagesIcAbout24(): string {
    return path('assetsImagesIcAbout24');
  }
  static get assetsImagesIcAdFree24(): string {
    return path('assetsImagesIcAdFree24');
  }
  static get assetsImagesIcCall24(): string {
    return path('assetsImagesIcCall24');
  }
  static get assetsImagesIcCall36(): string {
    return path('assetsImagesIcCall36');
  }
  static get assetsImagesIcCallRate24(): string {
    return path('assetsImagesIcCallRate24');
  }
  static get assetsImagesIcCallerId24(): string {
    return path('assetsImagesIcCallerId24');
  }
  static get assetsImagesIcCanceledCall16(): string {
    return path('assetsImagesIcCanceledCall16');
  }
  /**
   * Spelt "CheckIn" here with the file ic_check_in_44, but "Checkin" in assetsImagesImgCheckin
   * with the file img_checkin. The two are separate images.
   */
  static get assetsImagesIcCheckIn44(): string {
    return path('assetsImagesIcCheckIn44');
  }
  static get assetsImagesIcConferenceDefaultAvatar40(): string {
    return path('assetsImagesIcConferenceDefaultAvatar40');
  }
  static get assetsImagesIcContacts32(): string {
    return path('assetsImagesIcContacts32');
  }
  static get assetsImagesIcContactus44(): string {
    return path('assetsImagesIcContactus44');
  }
  static get assetsImagesIcCreate32(): string {
    return path('assetsImagesIcCreate32');
  }
  static get assetsImagesIcCredits100(): string {
    return path('assetsImagesIcCredits100');
  }
  static get assetsImagesIcCredits150(): string {
    return path('assetsImagesIcCredits150');
  }
  static get assetsImagesIcCredits200(): string {
    return path('assetsImagesIcCredits200');
  }
  static get assetsImagesIcCredits24(): string {
    return path('assetsImagesIcCredits24');
  }
  static get assetsImagesIcCredits300(): string {
    return path('assetsImagesIcCredits300');
  }
  static get assetsImagesIcCredits50(): string {
    return path('assetsImagesIcCredits50');
  }
  static get assetsImagesIcDefaultAvatar84(): string {
    return path('assetsImagesIcDefaultAvatar84');
  }
  static get assetsImagesIcDownload44(): string {
    return path('assetsImagesIcDownload44');
  }
  static get assetsImagesIcEncourage44(): string {
    return path('assetsImagesIcEncourage44');
  }
  static get assetsImagesIcFacebook44(): string {
    return path('assetsImagesIcFacebook44');
  }
  static get assetsImagesIcFeedback24(): string {
    return path('assetsImagesIcFeedback24');
  }
  /**
   * The doubled "IcIc" belongs to the key, while the file is ic_first_topup_20 with a single
   * prefix. Getter and key have to keep the same spelling as the callers.
   */
  static get assetsImagesIcIcFirstTopUp20(): string {
    return path('assetsImagesIcIcFirstTopUp20');
  }
  static get assetsImagesIcGetForFree24(): string {
    return path('assetsImagesIcGetForFree24');
  }
  static get assetsImagesIcGetForFreeSelected24(): string {
    return path('assetsImagesIcGetForFreeSelected24');
  }
  /**
   * The capitals stop at the key; the file is ic_hd_24 in lower case, which matters wherever files
   * are served with case-sensitive names.
   */
  static get assetsImagesIcHD24(): string {
    return path('assetsImagesIcHD24');
  }
  static get assetsImagesIcIntroduce24(): string {
    return path('assetsImagesIcIntroduce24');
  }
  static get assetsImagesIcInviteFriends24(): string {
    return path('assetsImagesIcInviteFriends24');
  }
  static get assetsImagesIcKeypad24(): string {
    return path('assetsImagesIcKeypad24');
  }
  static get assetsImagesIcKeypadDelete32(): string {
    return path('assetsImagesIcKeypadDelete32');
  }
  static get assetsImagesIcKeypadEdit24(): string {
    return path('assetsImagesIcKeypadEdit24');
  }
  static get assetsImagesIcKeypadSelected24(): string {
    return path('assetsImagesIcKeypadSelected24');
  }
  static get assetsImagesIcLogo140(): string {
    return path('assetsImagesIcLogo140');
  }
  /**
   * Written with a small "l", unlike assetsImagesIcLogo140 and assetsImagesIcLogo50. The file
   * names of all three follow one pattern: ic_logo_24, ic_logo_50 and ic_logo_140.
   */
  static get assetsImagesIclogo24(): string {
    return path('assetsImagesIclogo24');
  }
  static get assetsImagesIcLogo50(): string {
    return path('assetsImagesIcLogo50');
  }
  static get assetsImagesIcLuckyAd(): string {
    return path('assetsImagesIcLuckyAd');
  }
  static get assetsImagesIcLuckyBox(): string {
    return path('assetsImagesIcLuckyBox');
  }
  static get assetsImagesIcLuckyCredits(): string {
    return path('assetsImagesIcLuckyCredits');
  }
  static get assetsImagesIcNewcomerCredits(): string {
    return path('assetsImagesIcNewcomerCredits');
  }
  static get assetsImagesIcNote24(): string {
    return path('assetsImagesIcNote24');
  }
  static get assetsImagesIcOutgoingCall16(): string {
    return path('assetsImagesIcOutgoingCall16');
  }
  static get assetsImagesIcPremium30(): string {
    return path('assetsImagesIcPremium30');
  }
  static get assetsImagesIcPurchase24(): string {
    return path('assetsImagesIcPurchase24');
  }
  static get assetsImagesIcPurchaseSelected24(): string {
    return path('assetsImagesIcPurchaseSelected24');
  }
  static get assetsImagesIcRateUs24(): string {
    return path('assetsImagesIcRateUs24');
  }
  static get assetsImagesIcRecents24(): string {
    return path('assetsImagesIcRecents24');
  }
  static get assetsImagesIcRecentsSelected24(): string {
    return path('assetsImagesIcRecentsSelected24');
  }
  static get assetsImagesIcRecording24(): string {
    return path('assetsImagesIcRecording24');
  }
  static get assetsImagesIcReward24(): string {
    return path('assetsImagesIcReward24');
  }
  static get assetsImagesIcSetCallerId24(): string {
    return path('assetsImagesIcSetCallerId24');
  }
  static get assetsImagesIcSettings24(): string {
    return path('assetsImagesIcSettings24');
  }
  static get assetsImagesIcShare44(): string {
    return path('assetsImagesIcShare44');
  }
  static get assetsImagesIcSpin44(): string {
    return path('assetsImagesIcSpin44');
  }
  static get assetsImagesIcSuccess36(): string {
    return path('assetsImagesIcSuccess36');
  }
  static get assetsImagesIcSurprise38(): string {
    return path('assetsImagesIcSurprise38');
  }
  static get assetsImagesIcTwitter44(): string {
    return path('assetsImagesIcTwitter44');
  }
  static get assetsImagesIcUsergiftGot(): string {
    return path('assetsImagesIcUsergiftGot');
  }
  /**
   * The four names with "Vexora" map to files that split the word, such as ic_vex_ora_24, so a
   * file name cannot be derived from the key by rule. The table is the only link between them.
   */
  static get assetsImagesIcVexora24(): string {
    return path('assetsImagesIcVexora24');
  }
  static get assetsImagesIcVexoraAvatar40(): string {
    return path('assetsImagesIcVexoraAvatar40');
  }
  static get assetsImagesIcVexoraIntroduce24(): string {
    return path('assetsImagesIcVexoraIntroduce24');
  }
  static get assetsImagesIcVexoraSelected24(): string {
    return path('assetsImagesIcVexoraSelected24');
  }
  static get assetsImagesImgAwardsCredits(): string {
    return path('assetsImagesImgAwardsCredits');
  }
  static get assetsImagesImgBonus(): string {
    return path('assetsImagesImgBonus');
  }
  static get assetsImagesImgCallRecording160(): string {
    return path('assetsImagesImgCallRecording160');
  }
  static get assetsImagesImgCheckedCredits(): string {
    return path('assetsImagesImgCheckedCredits');
  }
  static get assetsImagesImgCheckin(): string {
    return path('assetsImagesImgCheckin');
  }
  static get assetsImagesImgCodeAddSuccessful(): string {
    return path('assetsImagesImgCodeAddSuccessful');
  }
  static get assetsImagesImgGoPremium(): string {
    return path('assetsImagesImgGoPremium');
  }
  static get assetsImagesImgInviteFriends(): string {
    return path('assetsImagesImgInviteFriends');
  }
  static get assetsImagesImgMap(): string {
    return path('assetsImagesImgMap');
  }
  static get assetsImagesImgMissAwards(): string {
    return path('assetsImagesImgMissAwards');
  }
  static get assetsImagesImgNoContacts(): string {
    return path('assetsImagesImgNoContacts');
  }
  /**
   * The key has no "Img", though the file is img_no_purchase_history.
   * assetsImagesSomethingWentWrong differs from img_something_went_wrong in the same way.
   */
  static get assetsImagesNoPurchaseHistory(): string {
    return path('assetsImagesNoPurchaseHistory');
  }
  static get assetsImagesImgNoRecentChats(): string {
    return path('assetsImagesImgNoRecentChats');
  }
  static get assetsImagesImgNoRecents(): string {
    return path('assetsImagesImgNoRecents');
  }
  static get assetsImagesImgOffer(): string {
    return path('assetsImagesImgOffer');
  }
  static get assetsImagesImgPermissionContactsDenied(): string {
    return path('assetsImagesImgPermissionContactsDenied');
  }
  static get assetsImagesImgPurchase(): string {
    return path('assetsImagesImgPurchase');
  }
  static get assetsImagesImgPurchaseCredits(): string {
    return path('assetsImagesImgPurchaseCredits');
  }
  static get assetsImagesImgPurchaseFailed(): string {
    return path('assetsImagesImgPurchaseFailed');
  }
  static get assetsImagesImgPurchaseSuccessful(): string {
    return path('assetsImagesImgPurchaseSuccessful');
  }
  static get assetsImagesImgServerBusy(): string {
    return path('assetsImagesImgServerBusy');
  }
  static get assetsImagesSomethingWentWrong(): string {
    return path('assetsImagesSomethingWentWrong');
  }
  static get assetsImagesImgSubscribeSuccessful(): string {
    return path('assetsImagesImgSubscribeSuccessful');
  }
  static get assetsImagesImgSurpriseRewards(): string {
    return path('assetsImagesImgSurpriseRewards');
  }
  /**
   * The login images put the prefix the other way round in their files: login_img_1 to
   * login_img_4, not img_login.
   */
  static get assetsImagesLoginImg1(): string {
    return path('assetsImagesLoginImg1');
  }
  static get assetsImagesLoginImg2(): string {
    return path('assetsImagesLoginImg2');
  }
  static get assetsImagesLoginImg3(): string {
    return path('assetsImagesLoginImg3');
  }
  static get assetsImagesLoginImg4(): string {
    return path('assetsImagesLoginImg4');
  }
  /**
   * The one catalogue entry that is not an image file. Its ".json" ending is not among the raster
   * endings that resourcePath swaps, so it stays: "assets/images/quilvar/lottie_splash_logo.json"
   * for quilvar. A caller has to load it as animation data, not as an image source.
   */
  static get assetsImagesLottieSplashLogo(): string {
    return path('assetsImagesLottieSplashLogo');
  }
}
