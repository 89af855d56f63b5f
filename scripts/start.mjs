// Starts the stand-in backend and the app in stand-in mode, on 127.0.0.1.
import { spawn } from 'node:child_process';

const port = process.env.STANDIN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (code && code !== 0) shutdown(code);
  });
  return child;
}

function shutdown(code = 0) {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run(process.execPath, ['--import', 'tsx', 'standin/backend/main.ts', '--port', port]);
run(process.execPath, ['node_modules/vite/bin/vite.js', '--mode', 'standin', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  STANDIN_PORT: port,
});
setTimeout(() => console.log(`\n  塔维 (stand-in mode): http://127.0.0.1:${appPort}/  — open it with a phone-sized window\n`), 2500);
