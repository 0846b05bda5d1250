// Allowed: the stand-in shares the app's build settings.
import { buildSettings } from '../src/config/build_settings';

export const standIn = buildSettings.host;
