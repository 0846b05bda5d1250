/**
 * Values fixed when the app is built: keys, ids and hosts from the settings file that
 * the README names. Each area reads its own section; nothing here is a literal key.
 */
export const buildSettings: QVSettingsSection = __QV_SETTINGS__;
