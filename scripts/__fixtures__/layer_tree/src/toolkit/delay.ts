// Bad: the toolkit reaches up into app code.
import { helper } from '../utils/helper';

export const delay = helper.length;
