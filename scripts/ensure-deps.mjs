// Installs the locked dependencies when they are missing, so both README commands
// work on a fresh clone.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

/**
 * Whether what npm installed (its record in node_modules) differs from the lockfile: a
 * locked package missing or at another version or build. Optional packages that do not fit
 * this machine are never installed and do not count. File times are no guide: a fresh
 * clone's lockfile is newer than an install made a moment before it.
 */
export function installDiffers(lock, installed) {
  const have = installed?.packages ?? {};
  for (const [where, pkg] of Object.entries(lock.packages ?? {})) {
    if (where === '') continue;
    const got = have[where];
    if (!got) {
      if (pkg.optional) continue;
      return true;
    }
    if (got.version !== pkg.version || (pkg.integrity && got.integrity !== pkg.integrity)) return true;
  }
  return false;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

export function ensureDeps() {
  const marker = 'node_modules/.package-lock.json';
  const installed = existsSync(marker) ? readJson(marker) : null;
  const lock = readJson('package-lock.json');
  const stale = !installed || !lock || installDiffers(lock, installed);
  if (stale) {
    console.log('Installing dependencies (npm ci)...');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}
