// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./install-browser.sh', import.meta.url));
const FONTS = ['fonts-noto-color-emoji', 'fonts-wqy-microhei', 'fonts-noto-core'];

// A machine of stand-in commands: `id` answers the user, `dpkg -s` knows the installed
// packages, `apt-get install` adds packages (and a `chromium` command) and logs its calls.
function machine({ root, installed, aptFails = false }: { root: boolean; installed: string[]; aptFails?: boolean }) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-install-'));
  const stub = (name: string, body: string) => {
    // The shebang names bash by its full path, because PATH will hold nothing but this folder.
    fs.writeFileSync(path.join(bin, name), `#!/bin/bash\n${body}\n`);
    fs.chmodSync(path.join(bin, name), 0o755);
  };
  // Every name ends in a newline: `read` fails on an unterminated last line, so the `dpkg` loop
  // would miss that package, and the next name `apt-get` appends would run into it.
  fs.writeFileSync(path.join(bin, 'installed'), installed.map((p) => p + '\n').join(''));
  stub('id', `echo ${root ? 0 : 1000}`);
  // `$2` is the package name after `-s`. The loop uses shell builtins only, so it needs no other
  // command on PATH.
  stub('dpkg', `while read -r p; do [ "$p" = "$2" ] && exit 0; done < "${bin}/installed"; exit 1`);
  // The call is logged before the failure exit, so a failing `update -qq` still shows in the log.
  // On `install`, words starting with "-" and the word `install` itself are skipped and the rest
  // are recorded as packages.
  stub(
    'apt-get',
    [
      `echo "$*" >> "${bin}/apt.log"`,
      aptFails ? 'exit 100' : '',
      `[ "$1" = install ] || exit 0`,
      `for p in "$@"; do case "$p" in -*|install) ;; *) echo "$p" >> "${bin}/installed";; esac; done`,
      `for p in "$@"; do [ "$p" = chromium ] && { printf '#!/bin/bash\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"; }; done`,
      'exit 0',
    ].join('\n'),
  );
  if (installed.includes('chromium')) stub('chromium', 'exit 0');
  const run = () => {
    const r = spawnSync('/bin/bash', [script], { env: { PATH: bin }, encoding: 'utf8' });
    const log = path.join(bin, 'apt.log');
    // No log file means `apt-get` was never called, which reads as an empty list. The trim keeps
    // the final newline from adding an empty entry.
    return { status: r.status, out: r.stdout + r.stderr, apt: fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [] };
  };
  return { bin, run };
}

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so each folder is removed once.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the browser install step', () => {
  it.each([
    {
      name: 'does nothing when Chromium and the fonts are there',
      root: true, installed: ['chromium', ...FONTS], status: 0, apt: [], says: [],
    },
    {
      name: 'installs only what is missing as root, then passes',
      root: true, installed: ['fonts-noto-core'], status: 0,
      apt: ['update -qq', 'install -y -qq chromium fonts-noto-color-emoji fonts-wqy-microhei'],
      says: ['Installing chromium fonts-noto-color-emoji fonts-wqy-microhei'],
    },
    {
      name: 'prints the one command and fails without root when Chromium is missing',
      root: false, installed: FONTS, status: 1, apt: [],
      says: ['Missing for the browser tests: chromium', 'sudo bash scripts/install-browser.sh', 'No Chromium'],
    },
    {
      name: 'prints the command but lets the tests run when only fonts are missing',
      root: false, installed: ['chromium'], status: 0, apt: [],
      says: [`Missing for the browser tests: ${FONTS.join(' ')}`, 'sudo bash scripts/install-browser.sh'],
    },
    {
      name: 'reports a failed install and fails when Chromium is still missing',
      root: true, installed: [], aptFails: true, status: 1, apt: ['update -qq'],
      says: ['apt-get install chromium', 'failed', 'No Chromium'],
    },
  ])('$name', ({ root, installed, aptFails, status, apt, says }) => {
    const m = machine({ root, installed, aptFails });
    // Registered before the run, so the folder is removed even when an expectation below fails.
    made.push(m.bin);
    const r = m.run();
    expect(r.status).toBe(status);
    expect(r.apt).toEqual(apt);
    for (const text of says) expect(r.out).toContain(text);
    // With no expected text the loop above checks nothing, so silence is asserted here.
    if (says.length === 0) expect(r.out).toBe('');
  });

  it('takes CHROMIUM_PATH as the browser when it names a program', () => {
    const m = machine({ root: false, installed: FONTS });
    made.push(m.bin);
    fs.writeFileSync(path.join(m.bin, 'my-chromium'), '#!/bin/bash\n');
    fs.chmodSync(path.join(m.bin, 'my-chromium'), 0o755);
    // Spawned directly because `run` passes only PATH. The fonts are listed as installed, leaving
    // the browser as the one thing `dpkg` does not know.
    const r = spawnSync('/bin/bash', [script], { env: { PATH: m.bin, CHROMIUM_PATH: path.join(m.bin, 'my-chromium') }, encoding: 'utf8' });
    expect([r.status, r.stdout]).toEqual([0, '']);
  });
});
