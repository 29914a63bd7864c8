// `npm start`: the demo panel server and the Expo dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = process.env.DEMO_PORT ?? '8000';
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
  return child;
}

let stopping = false;
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

// Phones on the same network reach the demo server on the LAN address, the browser on loopback.
const host = process.env.DEMO_HOST ?? '0.0.0.0';
run('npx', ['tsx', 'demo-server/src/main.ts', '--port', port, '--host', host]);
const defaultRoot = process.env.EXPO_PUBLIC_DEFAULT_BASE_URL ?? `http://127.0.0.1:${port}`;
console.log(`\nMirvane: the app's default server root is ${defaultRoot}`);
if (lanAddress) {
  console.log(
    `On a phone, open «عنوان الخادم» on the login screen and type http://${lanAddress}:${port}\n`,
  );
}
run('npx', ['expo', 'start', ...process.argv.slice(2)], {
  EXPO_PUBLIC_DEFAULT_BASE_URL: defaultRoot,
});
