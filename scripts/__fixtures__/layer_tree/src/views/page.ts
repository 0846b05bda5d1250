import { vi } from 'vitest';
import { helper } from '../utils/helper';
import { fakeNet } from '../utils/testing/fake_net';

// Bad, twice: a page loads the test runner and a test helper.
export const page = [vi, helper, fakeNet];
