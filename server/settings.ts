import fs from 'node:fs';

/** The same settings file the app is built with, including the stand-in's own secrets. */
export const settings: { app: Record<string, any>; standIn: Record<string, any> } = JSON.parse(
  fs.readFileSync(process.env.QV_SETTINGS ?? 'settings/dev.json', 'utf8'),
);
