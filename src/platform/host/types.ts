/** The host application's own channel: four services the UI toolkit does not offer. */
export const HOST_CHANNEL_NAME = 'global.quilvar.android/back/desktop';

export const HOST_METHOD = {
  getTimeByTimeZone: 'getTimeByTimeZone',
  isAppInstalled: 'isAppInstalled',
  backDesktop: 'backDesktop',
  isGMSAvailable: 'isGMSAvailable',
} as const;
