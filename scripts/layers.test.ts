// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkLayers, describeFinding, listSources, readImports } from './layers';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Relative to the repository root, the form in which `listSources` compares its skipped prefixes.
 */
const plantedTree = 'scripts/__fixtures__/layer_tree';

describe('the layers', () => {
  it('hold across the repository: no upward, stand-in or test-support import, no import circle', () => {
    // `undefined` keeps the default source roots. The planted tree is skipped because its bad
    // imports would be reported here.
    const graph = readImports(repo, listSources(repo, undefined, [plantedTree]));
    // An empty graph yields no findings, so without this a listing that found no files would pass
    // the next check.
    expect(graph.size).toBeGreaterThan(100);
    expect(checkLayers(graph).map(describeFinding)).toEqual([]);
  });

  it('report each planted bad import by file and import, and let the allowed ones pass', () => {
    // With the planted tree as root, its files get paths such as `src/data/a.ts`, which the
    // path-based layer rules match.
    const root = fileURLToPath(new URL(`../${plantedTree}`, import.meta.url));
    // The second argument replaces the default foundation list. Without it `src/model/device.ts`
    // would count as middle layer, which may import `../utils/helper`.
    const findings = checkLayers(readImports(root, listSources(root)), ['src/model/device.ts']);
    // Findings come sorted by file, then line.
    expect(findings.map((f) => [f.file, f.spec, f.rule])).toEqual([
      ['server/seed.ts', '../src/data/__fixtures__/rows.json', 'production imports test support'],
      ['src/data/a.ts', './b', 'import circle'],
      ['src/model/device.ts', '../utils/helper', 'foundation imports above it'],
      ['src/platform/net/index.ts', '../../views/page', 'bottom layer imports above it'],
      ['src/toolkit/delay.ts', '../utils/helper', 'bottom layer imports above it'],
      ['src/utils/helper.ts', '../../server/app', 'app imports the stand-in'],
      ['src/utils/purchase.ts', '../views/page', 'middle layer imports a page'],
      ['src/utils/purchase.ts', '../views/utils/call_utils', 'middle layer imports a page'],
      ['src/views/common/button.ts', '../page', 'shared view imports a page'],
      ['src/views/page.ts', 'vitest', 'production imports test support'],
      ['src/views/page.ts', '../utils/testing/fake_net', 'production imports test support'],
    ]);
    // A circle is reported once, from its alphabetically first file, so `b.ts` has no entry of its
    // own.
    expect(findings.map(describeFinding)).toContain(
      "src/data/a.ts:2 imports './b': import circle src/data/a.ts -> src/data/b.ts -> src/data/a.ts",
    );
    expect(findings.map(describeFinding)).toContain("src/platform/net/index.ts:5 imports '../../views/page': bottom layer imports above it");
  });
});
