// `npm start`: build the web app when needed, then run the reference backend that serves it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebExport, root, distDir } from './web-export.mjs';

ensureWebExport();

const env = {
  ...process.env,
  WEB_DIR: process.env.WEB_DIR || distDir,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
};
const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
