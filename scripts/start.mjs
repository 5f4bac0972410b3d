// Runs the app on the local stack: the local backend server and the Expo web app.
// Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const backendUrl = `http://${host}:${port}`;

const children = [];
// Each child leads its own process group, so stopping it also stops what it started.
function run(cmd, args, env) {
  const child = spawn(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  child.on('exit', (code) => {
    if (code && code !== 0) {
      console.error(`${cmd} ${args.join(' ')} exited with ${code}`);
      stop(code);
    }
  });
  return child;
}

function stop(code = 0) {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { HOST: host, PORT: port });
run(join('node_modules', '.bin', 'expo'), ['start', '--web', '--port', webPort], {
  EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || backendUrl,
  BROWSER: 'none',
});
setTimeout(() => {
  console.log(`\nOpen http://localhost:${webPort} in a browser (backend: ${backendUrl}).\n`);
}, 4000);
