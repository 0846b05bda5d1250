// Our images are drawn as SVG. Where an image is known by a ".png" (or ".gif")
// name, the file we ship keeps that name's stem and ends in ".svg":
// "ic_logo_24.png" is the file "ic_logo_24.svg". `Resource` paths already name
// the shipped file; a path written with the original ending (the shared images
// under "assets/images/common/") loads through `assetUrl`, which swaps it.
// The splash animation stays a JSON file.

/** The folder of all images; the edition folders and "common/" lie below it. */
export const IMAGES_DIR = 'assets/images/';
/** The folder of the images every edition shares. */
export const COMMON_IMAGES_DIR = 'assets/images/common/';

/** The file we ship for an image name: raster endings become ".svg", others stay. */
export function shippedImageName(fileName: string): string {
  return fileName.replace(/\.(png|gif|jpe?g|webp)$/i, '.svg');
}

/** The loadable address of an asset path; image paths with a raster ending map to our SVG files. */
export function assetUrl(path: string): string {
  if (!path.startsWith(IMAGES_DIR)) return path;
  const slash = path.lastIndexOf('/');
  return path.slice(0, slash + 1) + shippedImageName(path.slice(slash + 1));
}

/** Full path of a shared image by its file name ("ic_close.png"), as shipped. */
export function commonImage(fileName: string): string {
  return COMMON_IMAGES_DIR + shippedImageName(fileName);
}

/** The catalogue's file names, each present in every edition folder. */
export const RESOURCE_FILES = {
  assetsImagesBgGoPremium: 'bg_go_premium.png',
  assetsImagesBgPremium: 'bg_premium.png',
  assetsImagesIcAbout24: 'ic_about_24.png',
  assetsImagesIcAdFree24: 'ic_adfree_24.png',
  assetsImagesIcCall24: 'ic_call_24.png',
  assetsImagesIcCall36: 'ic_call_36.png',
  assetsImagesIcCallRate24: 'ic_call_rate_24.png',
  assetsImagesIcCallerId24: 'ic_caller_id_24.png',
  assetsImagesIcCanceledCall16: 'ic_canceled_call_16.png',
  assetsImagesIcCheckIn44: 'ic_check_in_44.png',
  assetsImagesIcConferenceDefaultAvatar40: 'ic_conference_default_avatar_40.png',
  assetsImagesIcContacts32: 'ic_contacts_32.png',
  assetsImagesIcContactus44: 'ic_contactus_44.png',
  assetsImagesIcCreate32: 'ic_create_32.png',
  assetsImagesIcCredits100: 'ic_credits_100.png',
  assetsImagesIcCredits150: 'ic_credits_150.png',
  assetsImagesIcCredits200: 'ic_credits_200.png',
  assetsImagesIcCredits24: 'ic_credits_24.png',
  assetsImagesIcCredits300: 'ic_credits_300.png',
  assetsImagesIcCredits50: 'ic_credits_50.png',
  assetsImagesIcDefaultAvatar84: 'ic_default_avatar_84.png',
  assetsImagesIcDownload44: 'ic_download_44.png',
  assetsImagesIcEncourage44: 'ic_encourage_44.png',
  assetsImagesIcFacebook44: 'ic_facebook_44.png',
  assetsImagesIcFeedback24: 'ic_feedback_24.png',
  assetsImagesIcIcFirstTopUp20: 'ic_first_topup_20.png',
  assetsImagesIcGetForFree24: 'ic_get_for_free_24.png',
  assetsImagesIcGetForFreeSelected24: 'ic_get_for_free_selected_24.png',
  assetsImagesIcHD24: 'ic_hd_24.png',
  assetsImagesIcIntroduce24: 'ic_introduce_24.png',
  assetsImagesIcInviteFriends24: 'ic_invite_friends_24.png',
  assetsImagesIcKeypad24: 'ic_keypad_24.png',
  assetsImagesIcKeypadDelete32: 'ic_keypad_delete_32.png',
  assetsImagesIcKeypadEdit24: 'ic_keypad_edit_24.png',
  assetsImagesIcKeypadSelected24: 'ic_keypad_selected_24.png',
  assetsImagesIcLogo140: 'ic_logo_140.png',
  assetsImagesIclogo24: 'ic_logo_24.png',
  assetsImagesIcLogo50: 'ic_logo_50.png',
  assetsImagesIcLuckyAd: 'ic_lucky_ad.png',
  assetsImagesIcLuckyBox: 'ic_lucky_box.png',
  assetsImagesIcLuckyCredits: 'ic_lucky_credits.png',
  assetsImagesIcNewcomerCredits: 'ic_newcomer_credits.png',
  assetsImagesIcNote24: 'ic_note_24.png',
  assetsImagesIcOutgoingCall16: 'ic_outgoing_call_16.png',
  assetsImagesIcPremium30: 'ic_premium_30.png',
  assetsImagesIcPurchase24: 'ic_purchase_24.png',
  assetsImagesIcPurchaseSelected24: 'ic_purchase_selected_24.png',
  assetsImagesIcRateUs24: 'ic_rate_us_24.png',
  assetsImagesIcRecents24: 'ic_recents_24.png',
  assetsImagesIcRecentsSelected24: 'ic_recents_selected_24.png',
  assetsImagesIcRecording24: 'ic_recording_24.png',
  assetsImagesIcReward24: 'ic_reward_24.png',
  assetsImagesIcSetCallerId24: 'ic_set_caller_id_24.png',
  assetsImagesIcSettings24: 'ic_settings_24.png',
  assetsImagesIcShare44: 'ic_share_44.png',
  assetsImagesIcSpin44: 'ic_spin_44.png',
  assetsImagesIcSuccess36: 'ic_success_36.png',
  assetsImagesIcSurprise38: 'ic_surprise_38.png',
  assetsImagesIcTwitter44: 'ic_twitter_44.png',
  assetsImagesIcUsergiftGot: 'ic_usergift_got.png',
  assetsImagesIcVexora24: 'ic_vex_ora_24.png',
  assetsImagesIcVexoraAvatar40: 'ic_vex_ora_avatar_40.png',
  assetsImagesIcVexoraIntroduce24: 'ic_vex_ora_introduce_24.png',
  assetsImagesIcVexoraSelected24: 'ic_vex_ora_selected_24.png',
  assetsImagesImgAwardsCredits: 'img_awards_credits.png',
  assetsImagesImgBonus: 'img_bonus.png',
  assetsImagesImgCallRecording160: 'img_call_recording_160.png',
  assetsImagesImgCheckedCredits: 'img_checked_credits.png',
  assetsImagesImgCheckin: 'img_checkin.png',
  assetsImagesImgCodeAddSuccessful: 'img_code_add_successful.png',
  assetsImagesImgGoPremium: 'img_go_premium.png',
  assetsImagesImgInviteFriends: 'img_invite_friends.png',
  assetsImagesImgMap: 'img_map.png',
  assetsImagesImgMissAwards: 'img_miss_awards.png',
  assetsImagesImgNoContacts: 'img_no_contacts.png',
  assetsImagesNoPurchaseHistory: 'img_no_purchase_history.png',
  assetsImagesImgNoRecentChats: 'img_no_recent_chats.png',
  assetsImagesImgNoRecents: 'img_no_recents.png',
  assetsImagesImgOffer: 'img_offer.png',
  assetsImagesImgPermissionContactsDenied: 'img_permission_contacts_denied.png',
  assetsImagesImgPurchase: 'img_purchase.png',
  assetsImagesImgPurchaseCredits: 'img_purchase_credits.png',
  assetsImagesImgPurchaseFailed: 'img_purchase_failed.png',
  assetsImagesImgPurchaseSuccessful: 'img_purchase_successful.png',
  assetsImagesImgServerBusy: 'img_server_busy.png',
  assetsImagesSomethingWentWrong: 'img_something_went_wrong.png',
  assetsImagesImgSubscribeSuccessful: 'img_subscribe_successful.png',
  assetsImagesImgSurpriseRewards: 'img_surprise_rewards.png',
  assetsImagesLoginImg1: 'login_img_1.png',
  assetsImagesLoginImg2: 'login_img_2.png',
  assetsImagesLoginImg3: 'login_img_3.png',
  assetsImagesLoginImg4: 'login_img_4.png',
  assetsImagesLottieSplashLogo: 'lottie_splash_logo.json',
} as const;

export type ResourceName = keyof typeof RESOURCE_FILES;

/** The images every edition shares, by the file names the pages use. */
export const COMMON_IMAGE_FILES = [
  'call_keypad.png',
  'call_microphone.png',
  'call_speaker.png',
  'ic_X2bonus.png',
  'ic_add_call_32.png',
  'ic_adfree.png',
  'ic_arrow_down_20.png',
  'ic_arrow_up_20.png',
  'ic_bubble.png',
  'ic_close.png',
  'ic_close_44.png',
  'ic_close_app_bar_24.png',
  'ic_close_circle.png',
  'ic_copy_24.png',
  'ic_create_contact_24.png',
  'ic_credits_40.png',
  'ic_credits_flower.png',
  'ic_credits_hot_44.png',
  'ic_credits_wheel.png',
  'ic_cudgel.png',
  'ic_delete_16.png',
  'ic_delete_24.png',
  'ic_deselected_24.png',
  'ic_details_24.png',
  'ic_pirelle_24.png',
  'ic_edit_24.png',
  'ic_feedback_app_bar_24.png',
  'ic_google_24.png',
  'ic_kiwotel_24.png',
  'ic_lucky_box_new.gif',
  'ic_maximize_24.png',
  'ic_menu_minimize_24.png',
  'ic_menu_navigation_24.png',
  'ic_minimize_24.png',
  'ic_more_24.png',
  'ic_pause_24.png',
  'ic_play_24.png',
  'ic_pointer.png',
  'ic_pointer_disabled.png',
  'ic_purchase_history_24.png',
  'ic_recording_160.png',
  'ic_recording_32.png',
  'ic_retry_16.png',
  'ic_reward_38.png',
  'ic_rules.png',
  'ic_search_24.png',
  'ic_selected_24.png',
  'ic_send_28.png',
  'ic_spin_new_44.gif',
  'ic_star_40.png',
  'ic_tab_profile_selected.png',
  'ic_tick.png',
  'img_bg_wheel.png',
  'img_rate_us.png',
  'img_verify_1.png',
  'img_verify_2.png',
] as const;

/** The path of a catalogue file in the given edition folder ("quilvar/"). */
export function resourcePath(assetsPrefix: string, fileName: string): string {
  return IMAGES_DIR + assetsPrefix + shippedImageName(fileName);
}

