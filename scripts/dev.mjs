// npm run dev: the stand-in server plus Vite's dev server with hot reload, for development.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.STANDIN_PORT ?? '8081' },
});
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { stdio: 'inherit' });
const stop = () => { server.kill(); vite.kill(); };
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
vite.on('exit', () => { server.kill(); process.exit(0); });
