// npm run dev: the stand-in server plus Vite's dev server with hot reload, for development.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.STANDIN_PORT ?? '8081' },
});
// Vite's proxy (vite.config.ts) sends the app's server requests to this stand-in.
const vitePort = process.env.VITE_PORT ? ['--port', process.env.VITE_PORT, '--strictPort'] : [];
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', ...vitePort], {
  stdio: 'inherit',
  env: { ...process.env, STANDIN_PORT: process.env.STANDIN_PORT ?? '8081' },
});
const stop = () => { server.kill(); vite.kill(); };
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
vite.on('exit', () => { server.kill(); process.exit(0); });
