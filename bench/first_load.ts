// The JavaScript a new user's phone fetches before the app's first screen answers a
// tap, gzipped, beside React and React DOM alone built the same way. Fails above 2.5
// times that. Libraries only some moments need stay outside the budget wherever they
// load: the phone-number library, the tokenizer, the pinyin converter (and the SQL
// engine's wasm, which is no JavaScript).
// Run: npx tsx bench/first_load.ts
import { buildApp, buildBareReact, kb, removeBuild } from './support/builds.ts';
import { chunkSources, gzipOf, onlyImportedBy, openBench } from './support/browser.ts';

const BUDGET = 2.5;
const OUTSIDE = [/node_modules\/google-libphonenumber\//, /node_modules\/gpt-tokenizer\//, /node_modules\/pinyin-pro\//];
// While the start pages are not registered, the development gallery is the home page.
// It is no part of the app's first load: the gallery's chunk, and the files it alone
// brings in from the moment it is asked for, are left out.
const DEVELOPMENT = [/^src\/gallery\//];

const [app, bare] = await Promise.all([buildApp(), buildBareReact()]);
try {
  const development = onlyImportedBy(app, DEVELOPMENT);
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
  const galleryAsked = Math.min(
    ...appLoad.scripts.filter((f) => DEVELOPMENT.some((r) => r.test(sources.get(f) ?? ''))).map((f) => appLoad.requested.get(f)!),
  );
  const rows = appLoad.scripts.map((file) => {
    const src = sources.get(file) ?? file;
    const fromGallery = development.has(file) && appLoad.requested.get(file)! >= galleryAsked;
    const kind = OUTSIDE.some((r) => r.test(src)) ? 'outside' : fromGallery ? 'development' : 'counted';
    return { file, src, kind, gz: gzipOf(app, file) };
  });
  const counted = rows.filter((r) => r.kind === 'counted').reduce((n, r) => n + r.gz, 0);
  const baseline = bareLoad.scripts.reduce((n, f) => n + gzipOf(bare, f), 0);
  console.log('first load of the app (new user, until the first screen answers a tap):');
  for (const r of rows.sort((a, b) => b.gz - a.gz)) console.log(`  ${kb(r.gz).padStart(9)}  ${r.kind.padEnd(11)} ${r.src}`);
  const ratio = counted / baseline;
  console.log(`app first load: ${kb(counted)} gzipped; react + react-dom alone: ${kb(baseline)}; ratio ${ratio.toFixed(2)}x (budget ${BUDGET}x)`);
  if (ratio > BUDGET) {
    console.error(`FAIL: the first load is ${ratio.toFixed(2)} times react + react-dom, above ${BUDGET}`);
    process.exitCode = 1;
  }
} finally {
  removeBuild(app);
  removeBuild(bare);
}
