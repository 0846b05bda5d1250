// Allowed: a foundation file imports the bottom layer.
import { buildSettings } from '../config/build_settings';
// Bad: a foundation file imports app code above it.
import { helper } from '../utils/helper';

export const device = [buildSettings, helper];
