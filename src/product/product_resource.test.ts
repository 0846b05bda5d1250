// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EDITION_IDS } from './product_edition';
import {
  COMMON_IMAGE_FILES,
  RESOURCE_FILES,
  Resource,
  assetUrl,
  commonImage,
  resourcePath,
  type ResourceName,
} from './product_resource';

// The fixed prefix spares this test the package name and the settings. Vitest lifts the call above
// the imports, so Resource already sees it when it loads.
vi.mock('./product_config', () => ({ ProductConfig: { assetsPrefix: 'halvost2/' } }));

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const publicDir = path.resolve('public');
const exists = (p: string) => fs.existsSync(path.join(publicDir, p));

describe('asset catalogue', () => {
  it('has 93 entries and every name resolves to a file in every edition folder', () => {
    const names = Object.keys(RESOURCE_FILES) as ResourceName[];
    expect(names).toHaveLength(93);
    // Gaps are collected rather than asserted one by one, so a failure lists every missing path at
    // once.
    const missing: string[] = [];
    for (const edition of EDITION_IDS) {
      for (const name of names) {
        const p = resourcePath(`${edition}/`, RESOURCE_FILES[name]);
        if (!exists(p)) missing.push(p);
      }
    }
    expect(missing).toEqual([]);
  });

  it('every shared image resolves to a file under common/', () => {
    expect(COMMON_IMAGE_FILES).toHaveLength(56);
    const missing = COMMON_IMAGE_FILES.map(commonImage).filter((p) => !exists(p));
    expect(missing).toEqual([]);
    for (const f of COMMON_IMAGE_FILES) {
      // Both routes to a shared image have to agree: the full path through assetUrl and the bare
      // file name through commonImage.
      expect(assetUrl('assets/images/common/' + f)).toBe(commonImage(f));
      expect(commonImage(f)).toMatch(/^assets\/images\/common\/[^/]+$/);
    }
  });

  // These rows pick keys whose spelling differs from their file name, plus the JSON animation,
  // which keeps its ending.
  it.each([
    ['assetsImagesIclogo24', 'assets/images/halvost2/ic_logo_24.svg'],
    ['assetsImagesImgNoRecents', 'assets/images/halvost2/img_no_recents.svg'],
    ['assetsImagesIcIcFirstTopUp20', 'assets/images/halvost2/ic_first_topup_20.svg'],
    ['assetsImagesIcVexoraAvatar40', 'assets/images/halvost2/ic_vex_ora_avatar_40.svg'],
    ['assetsImagesLottieSplashLogo', 'assets/images/halvost2/lottie_splash_logo.json'],
  ] as const)('Resource.%s is %s in the running edition', (name, expected) => {
    expect(Resource[name]).toBe(expected);
  });

  it('puts the default edition logo under halvost/ and keeps other assets as they are', () => {
    // The folder is passed in here, so the mocked halvost2 prefix plays no part.
    expect(resourcePath('halvost/', 'ic_logo_24.png')).toBe('assets/images/halvost/ic_logo_24.svg');
    expect(assetUrl('assets/images/quilvar/ic_logo_24.png')).toBe('assets/images/quilvar/ic_logo_24.svg');
    expect(assetUrl('assets/file/Country.csv')).toBe('assets/file/Country.csv');
    expect(assetUrl('assets/audio/term_error.mp3')).toBe('assets/audio/term_error.mp3');
  });

  it('the shipped files are well-formed SVG and JSON', () => {
    // Only the quilvar folder is read for content; the catalogue test above checks that files
    // exist in all editions.
    const dir = path.join(publicDir, 'assets/images/quilvar');
    for (const f of fs.readdirSync(dir)) {
      const text = fs.readFileSync(path.join(dir, f), 'utf8');
      // The second argument puts the file name into the failure message.
      if (f.endsWith('.json')) expect(() => JSON.parse(text), f).not.toThrow();
      else expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), f).toBe(true);
    }
  });
});
