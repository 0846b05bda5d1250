/// <reference types="vite/client" />
declare const __QV_PACKAGE_NAME__: string;
// A section of the build settings file, read as JSON: each area knows the keys it reads
// and the file's owner may add others, so no one type spells the whole file.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the settings file is JSON of the owner's making
type QVSettingsSection = Record<string, any>;
// The "app" section of the build settings file (settings/dev.json by default).
declare const __QV_SETTINGS__: QVSettingsSection;
// The "ads" part of those settings, which the app's build keeps out of the rest.
declare const __QV_AD_SETTINGS__: QVSettingsSection | null;
