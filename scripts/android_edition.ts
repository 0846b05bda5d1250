// Fills the Android project for the edition that the package name picks (QV_PACKAGE_NAME,
// as the web build takes it) from the build settings file (QV_SETTINGS, default
// settings/dev.json): the application id, the launcher's name, the ad networks' ids and
// which edition's icons and launch screen the build takes (android/editions/<edition>).
// Capacitor runs it after each copy and sync ("capacitor:copy:after" and
// "capacitor:sync:after" in package.json: a sync carries on past a failed copy, so only the
// second makes a settings file that cannot be read fail the sync);
// what it writes lives in android/app/edition/, which git ignores like the other
// generated files of the native project.
import fs from 'node:fs';
import path from 'node:path';
import { EDITION_APP_NAMES, editionOfPackage, type EditionId } from '../src/product/product_edition.ts';

/** Google's published sample application id: ads load as test ads, and nothing is earned. */
export const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

export interface EditionFiles {
  edition: EditionId;
  properties: string;
  values: string;
  warnings: string[];
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '\\"').replace(/'/g, "\\'");
}

/** The edition's generated files, from its package name and the "app" section of the settings. */
export function editionFiles(packageName: string, app: { editions?: Record<string, Record<string, string>>; ads?: { maxSdkKey?: unknown } }): EditionFiles {
  const edition = editionOfPackage(packageName);
  const warnings: string[] = [];
  const settings = app.editions?.[edition] ?? {};
  let admobAppId = settings.admobAppId ?? '';
  if (!admobAppId) {
    admobAppId = SAMPLE_ADMOB_APP_ID;
    warnings.push(`settings: no admobAppId for ${edition}; the build shows test ads only`);
  }
  const strings: Record<string, string> = {
    app_name: EDITION_APP_NAMES[edition],
    title_activity_main: EDITION_APP_NAMES[edition],
    package_name: packageName,
    custom_url_scheme: packageName,
    admob_application_id: admobAppId,
    applovin_sdk_key: String(app.ads?.maxSdkKey ?? ''),
  };
  const values = [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<!-- Written by scripts/android_edition.ts at each sync; edit the settings instead. -->',
    '<resources>',
    ...Object.entries(strings).map(([name, value]) => `    <string name="${name}" translatable="false">${xmlText(value)}</string>`),
    '</resources>',
    '',
  ].join('\n');
  return { edition, properties: `applicationId=${packageName}\nedition=${edition}\n`, values, warnings };
}

export function writeEditionFiles(root: string, files: EditionFiles): void {
  const dir = path.join(root, 'android/app/edition');
  fs.mkdirSync(path.join(dir, 'res/values'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'edition.properties'), files.properties);
  fs.writeFileSync(path.join(dir, 'res/values/edition.xml'), files.values);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') process.exit(0);
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const packageName = process.env.QV_PACKAGE_NAME || 'global.halvost.android';
  const settingsFile = path.resolve(root, process.env.QV_SETTINGS || 'settings/dev.json');
  const files = editionFiles(packageName, JSON.parse(fs.readFileSync(settingsFile, 'utf8')).app);
  writeEditionFiles(root, files);
  for (const w of files.warnings) console.warn(w);
  console.log(`android: edition ${files.edition}, application id ${packageName}`);
}
