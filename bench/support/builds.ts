// Builds the app and the bare React page the same way (production mode, the app's
// target and chunk naming) into fresh folders, for the start-up benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type InlineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Build options the two builds share, so they differ only by what they contain. */
function shared(outDir: string): InlineConfig['build'] {
  return {
    outDir,
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
    chunkSizeWarningLimit: 5000,
    // Tells which source each chunk holds (bench/support/browser.ts reads it).
    manifest: true,
    rolldownOptions: { output: { keepNames: true } },
  };
}

export interface Built {
  dir: string;
}

/** The app, built with its own configuration file (from another copy of the sources, to compare two versions). */
export async function buildApp(root = ROOT): Promise<Built> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-app-'));
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', build: shared(dir) });
  return { dir };
}

/** React and React DOM alone, with one button. */
export async function buildBareReact(): Promise<Built> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-bare-'));
  await build({
    root: path.join(ROOT, 'bench/bare_react'),
    configFile: false,
    base: './',
    plugins: [react()],
    logLevel: 'error',
    build: shared(dir),
  });
  return { dir };
}

/** Bytes of a file after gzip at the highest level, as a server would send it. */
export function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export function removeBuild(b: Built): void {
  fs.rmSync(b.dir, { recursive: true, force: true });
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
