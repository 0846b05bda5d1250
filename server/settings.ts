import fs from 'node:fs';

/** A section of the settings file, read as JSON: each reader knows the keys it reads. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the settings file is JSON of the owner's making
export type SettingsSection = Record<string, any>;

/** The same settings file the app is built with, including the stand-in's own secrets. */
export const settings: { app: SettingsSection; standIn: SettingsSection } = JSON.parse(
  fs.readFileSync(process.env.QV_SETTINGS ?? 'settings/dev.json', 'utf8'),
);
