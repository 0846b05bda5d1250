// Allowed: test support starts the stand-in and uses app code.
import { standIn } from '../../../server/app';
import { helper } from '../helper';

export const fakeNet = [standIn, helper];
