// Allowed: the call-out road sits among the shared views' files but belongs to the pages.
import { page } from '../page';
import { button } from '../common/button';

export const callOut = [page, button];
