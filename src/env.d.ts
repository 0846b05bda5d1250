/// <reference types="vite/client" />
declare const __QV_PACKAGE_NAME__: string;
// The "app" section of the build settings file (settings/dev.json by default).
declare const __QV_SETTINGS__: Record<string, any>;
// The "ads" part of those settings, which the app's build keeps out of the rest.
declare const __QV_AD_SETTINGS__: Record<string, any> | null;
