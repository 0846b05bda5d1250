// Allowed: the bottom layer imports itself and the build settings.
import { buildSettings } from '../../config/build_settings';
import { delay } from '../../toolkit/delay';
// Bad: a platform layer imports a page.
import { page } from '../../views/page';

export const net = [buildSettings, delay, page];
