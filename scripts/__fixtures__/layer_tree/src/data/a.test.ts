// Allowed: a test imports the stand-in, test support and the code it tests.
import { standIn } from '../../server/app';
import { fakeNet } from '../utils/testing/fake_net';
import rows from './__fixtures__/rows.json';
import { a } from './a';

export const cases = [standIn, fakeNet, rows, a];
