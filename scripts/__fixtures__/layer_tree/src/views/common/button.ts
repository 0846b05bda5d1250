// Allowed: a shared widget uses app code below it.
import { helper } from '../../utils/helper';
// Bad: a shared widget reaches up into a page.
import { page } from '../page';

export const button = [helper, page];
