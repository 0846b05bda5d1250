// Allowed: app code uses a shared widget.
import { button } from '../views/common/button';
// Bad, twice: app code imports a page, and the call-out road that belongs to the pages.
import { page } from '../views/page';
import { callOut } from '../views/utils/call_utils';

export const purchase = [button, page, callOut];
