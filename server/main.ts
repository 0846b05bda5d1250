import fs from 'node:fs';
import path from 'node:path';
import { startStandIn } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
// Where the stand-in keeps its records; ".data" under the folder it starts in unless set.
const dataDir = path.resolve(process.env.QV_DATA_DIR || '.data');
fs.mkdirSync(dataDir, { recursive: true });

const standIn = await startStandIn({
  port,
  dbFile: path.join(dataDir, 'standin.db'),
  serveDir: path.resolve('dist'),
  control: true,
});
console.log(`App: ${standIn.url}/`);
console.log(`Records: ${path.join(dataDir, 'standin.db')}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void standIn.close().finally(() => process.exit(0));
  });
}
