// The JavaScript a new install's phone fetches before the app's first screen answers a
// tap, gzipped, beside React and React DOM alone built the same way: every script file
// requested until then counts, whatever loads it (a preload in the page, an import, a
// library only later moments use). Budget: at most 2.5 times the bare page. Lists each
// file with its source and prints one table; exits non-zero above the budget.
// Run: npx tsx bench/first_load.ts
import { buildApp, buildBareReact, kb, removeBuild } from './support/builds.ts';
import { chunkSources, gzipOf, openBench } from './support/browser.ts';
import { reportFigures } from './support/verdict.ts';

const BUDGET = 2.5;

const [app, bare] = await Promise.all([buildApp(), buildBareReact()]);
try {
  const measure = async (built: typeof app) => {
    const bench = await openBench(built);
    try {
      return await bench.load({ cpuSlowdown: 1 });
    } finally {
      await bench.close();
    }
  };
  const appLoad = await measure(app);
  const bareLoad = await measure(bare);
  const sources = chunkSources(app);
  const rows = appLoad.scripts.map((file) => ({ file, src: sources.get(file) ?? file, gz: gzipOf(app, file) }));
  const counted = rows.reduce((n, r) => n + r.gz, 0);
  const baseline = bareLoad.scripts.reduce((n, f) => n + gzipOf(bare, f), 0);
  console.log(`first load of the app (new install, until the first screen answers a tap): ${rows.length} files`);
  for (const r of rows.sort((a, b) => b.gz - a.gz)) console.log(`  ${kb(r.gz).padStart(9)}  ${r.src}`);
  reportFigures([
    {
      name: 'new install: JavaScript before the first screen (gzipped)',
      value: counted,
      shown: kb(counted),
      baseline,
      baselineShown: `${kb(baseline)} (react + react-dom)`,
      budget: BUDGET,
    },
  ]);
} finally {
  removeBuild(app);
  removeBuild(bare);
}
