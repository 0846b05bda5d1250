// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installDiffers } from './ensure-deps.mjs';

/**
 * The empty key is the project itself, which the comparison skips, so no case below lists it. The
 * esbuild entry is optional, so its absence from the installed sets must not count as a
 * difference.
 */
const lock = {
  packages: {
    '': { name: 'quilvar', version: '1.0.0' },
    'node_modules/react': { version: '19.3.1', integrity: 'sha512-a' },
    'node_modules/@esbuild/win32-x64': { version: '0.25.0', integrity: 'sha512-w', optional: true },
  },
};

describe('whether the install matches the lockfile', () => {
  // A row holds the title, the installed packages and the expected answer.
  it.each([
    ['the same packages (an optional one for another machine left out)', { 'node_modules/react': { version: '19.3.1', integrity: 'sha512-a' } }, false],
    ['a locked package missing', {}, true],
    ['another version', { 'node_modules/react': { version: '19.2.0', integrity: 'sha512-a' } }, true],
    ['another build of the same version', { 'node_modules/react': { version: '19.3.1', integrity: 'sha512-b' } }, true],
  ])('%s', (_, installed, differs) => {
    expect(installDiffers(lock, { packages: installed })).toBe(differs);
  });
});
