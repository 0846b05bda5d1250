import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The whole suite runs in parallel on one machine: a page that loads its code on first use
// can take more than the library's default second to appear there.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
