// The one-way layers of the code, checked over the imports of every source file.
// The README's layer map says the same in words; this is what holds it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The folders whose files are read, relative to the repository root. */
export const SOURCE_ROOTS = ['src', 'server', 'e2e', 'bench', 'scripts'];

const SOURCE_FILE = /\.(ts|tsx|mts|mjs|js)$/;
const RESOLVE_ENDINGS = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.tsx'];

/** Files that exist for tests only: helpers, data, the tests themselves and their set-up. */
export function isTestSupport(file: string): boolean {
  return (
    /(^|\/)(testing|__fixtures__)\//.test(file) ||
    /\.(test|e2e)\.[cm]?[tj]sx?$/.test(file) ||
    /(^|\/)test-setup\.[tj]s$/.test(file) ||
    file.startsWith('e2e/')
  );
}

/** Packages only tests may load. */
const TEST_PACKAGES = /^(vitest|@vitest\/|@testing-library\/|fake-indexeddb)/;

/** The bottom layer: platform interfaces, the UI toolkit and the build settings. */
function isBottom(file: string): boolean {
  return /^src\/(platform|toolkit|config)\//.test(file);
}

/**
 * The shared views: widgets, dialogs and view helpers that hold no page, so the code below
 * the pages may use them. Folders end with "/"; `except` names the files inside them that
 * belong to the pages.
 */
export const SHARED_VIEWS = {
  within: ['src/views/common/', 'src/views/utils/', 'src/views/dailycheckin/daily_check_in.tsx'],
  // The call-out road opens the call pages and waits on the home page's sign-in.
  except: ['src/views/utils/call_utils.ts'],
};

function isSharedView(file: string): boolean {
  const named = (entry: string) => (entry.endsWith('/') ? file.startsWith(entry) : file === entry);
  return SHARED_VIEWS.within.some(named) && !SHARED_VIEWS.except.some(named);
}

/** The top layer: the pages and their routes, the root view, the gallery and the page components. */
function isPage(file: string): boolean {
  return (/^src\/(views|main|gallery|component)\//.test(file) || file === 'src/main.tsx') && !isSharedView(file);
}

/** The middle layer: what the app does, between the shared views and the bottom layer. */
function isMiddle(file: string): boolean {
  return file.startsWith('src/') && !isBottom(file) && !isPage(file) && !isSharedView(file);
}

/**
 * Files that keep the system's names and folders but sit just above the bottom layer:
 * they import only the bottom layer and each other, so any file may lean on them.
 */
export const FOUNDATION = [
  'src/views/utils/shared_preferences_utils.ts',
  'src/model/user_device_info.ts',
  'src/utils/log_utils.ts',
  'src/qvmanager/qv_manager.ts',
  'src/product/product_edition.ts',
  'src/product/running_edition.ts',
];

/** Code that ships or runs for real: the app, the stand-in, the scripts (benchmarks are neither). */
function isProduction(file: string): boolean {
  return /^(src|server|scripts)\//.test(file) && !isTestSupport(file);
}

export interface Import {
  /** The specifier as written. */
  spec: string;
  /** The repository file it names; null for a package. */
  target: string | null;
  line: number;
}

export type ImportGraph = Map<string, Import[]>;

/** Every source file under the roots (paths relative to `root`, with "/"), skipping the given prefixes. */
export function listSources(root: string, roots = SOURCE_ROOTS, skip: string[] = []): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    if (skip.some((s) => rel === s || rel.startsWith(s.endsWith('/') ? s : s + '/'))) return;
    const abs = path.join(root, rel);
    if (!fs.existsSync(abs)) return;
    for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(child);
      } else if (SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        out.push(child);
      }
    }
  };
  for (const r of roots) walk(r);
  return out.sort();
}

function resolve(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const bare = spec.replace(/[?#].*$/, '');
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare));
  for (const ending of RESOLVE_ENDINGS) {
    const candidate = base + ending;
    const abs = path.join(root, candidate);
    if (fs.existsSync(abs) && fs.statSync(abs).isFile()) return candidate;
  }
  // Named but not found: still a repository path, so the layer rules apply to it.
  return base;
}

/** The static, type-only, re-exported and dynamic imports of each file. */
export function readImports(root: string, files: string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const info = ts.preProcessFile(text, true, true);
    const lineOf = (pos: number) => text.slice(0, pos).split('\n').length;
    graph.set(
      file,
      info.importedFiles.map((ref) => ({ spec: ref.fileName, target: resolve(root, file, ref.fileName), line: lineOf(ref.pos) })),
    );
  }
  return graph;
}

export interface Finding {
  file: string;
  line: number;
  spec: string;
  rule:
    | 'app imports the stand-in'
    | 'production imports test support'
    | 'bottom layer imports above it'
    | 'foundation imports above it'
    | 'shared view imports a page'
    | 'middle layer imports a page'
    | 'import circle';
  /** For a circle: the files round it, starting and ending with `file`. */
  circle?: string[];
}

/** The layer rules, one import at a time. */
function importFindings(graph: ImportGraph, foundation: readonly string[]): Finding[] {
  const findings: Finding[] = [];
  const low = new Set(foundation);
  for (const [file, imports] of graph) {
    for (const { spec, target, line } of imports) {
      const add = (rule: Finding['rule']) => findings.push({ file, line, spec, rule });
      if (target === null) {
        if (isProduction(file) && TEST_PACKAGES.test(spec)) add('production imports test support');
        continue;
      }
      if (file.startsWith('src/') && !isTestSupport(file) && target.startsWith('server/')) add('app imports the stand-in');
      if (isProduction(file) && isTestSupport(target)) add('production imports test support');
      if (isBottom(file) && !isTestSupport(file) && target.startsWith('src/') && !isBottom(target)) {
        add('bottom layer imports above it');
      }
      if (low.has(file) && target.startsWith('src/') && !isBottom(target) && !low.has(target)) {
        add('foundation imports above it');
      } else if (!isTestSupport(file) && isPage(target) && !isTestSupport(target)) {
        if (isSharedView(file)) add('shared view imports a page');
        else if (isMiddle(file)) add('middle layer imports a page');
      }
    }
  }
  return findings;
}

/** Each import circle once: the strongly connected groups of files, each shown as one loop. */
function circleFindings(graph: ImportGraph): Finding[] {
  const next = (file: string) =>
    (graph.get(file) ?? []).filter((i) => i.target !== null && graph.has(i.target)) as (Import & { target: string })[];
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const { target: w } of next(v)) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      const selfImport = next(v).some((i) => i.target === v);
      if (group.length > 1 || selfImport) groups.push(group.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);

  return groups.map((group) => {
    // The shortest loop from the group's first file back to it, through the group only.
    const members = new Set(group);
    const start = group[0];
    const via = new Map<string, { from: string; imp: Import }>();
    const queue = [start];
    let closing: { from: string; imp: Import } | null = null;
    while (queue.length && !closing) {
      const v = queue.shift()!;
      for (const imp of next(v)) {
        if (!members.has(imp.target)) continue;
        if (imp.target === start) {
          closing = { from: v, imp };
          break;
        }
        if (!via.has(imp.target)) {
          via.set(imp.target, { from: v, imp });
          queue.push(imp.target);
        }
      }
    }
    const loop = [start];
    for (let v = closing!.from; v !== start; v = via.get(v)!.from) loop.splice(1, 0, v);
    loop.push(start);
    const first = loop[1] === start ? closing!.imp : via.get(loop[1])!.imp;
    return { file: start, line: first.line, spec: first.spec, rule: 'import circle' as const, circle: loop };
  });
}

/** Everything that breaks the layers, in file order. */
export function checkLayers(graph: ImportGraph, foundation: readonly string[] = FOUNDATION): Finding[] {
  return [...importFindings(graph, foundation), ...circleFindings(graph)].sort(
    (a, b) => a.file.localeCompare(b.file) || a.line - b.line,
  );
}

/** One line per finding, naming the file, the line and the import. */
export function describeFinding(f: Finding): string {
  const where = `${f.file}:${f.line} imports '${f.spec}'`;
  return f.circle ? `${where}: ${f.rule} ${f.circle.join(' -> ')}` : `${where}: ${f.rule}`;
}
