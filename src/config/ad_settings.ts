/**
 * The advertising section of the build settings (SDK key and unit ids of every
 * edition). Apart from the rest, so that only the advertising code carries it: the
 * app's build gives it its own define and leaves it out of the other settings; a
 * build that defines only the whole settings still finds it there.
 */
export const adSettings: QVSettingsSection | null | undefined =
  typeof __QV_AD_SETTINGS__ !== 'undefined' ? __QV_AD_SETTINGS__ : __QV_SETTINGS__.ads;
