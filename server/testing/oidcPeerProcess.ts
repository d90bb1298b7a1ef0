// Starts the loopback OpenID Connect provider (oidcPeer.ts) as a child process.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { OIDC_PEER_CLIENT_ID, OIDC_PEER_CLIENT_SECRET } from './oidcPeer';

const ROOT = path.resolve(__dirname, '../..');

export interface OidcPeer {
  issuer: string;
  /** The settings that point the backend at this provider. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export function startOidcPeer(redirectUri: string): Promise<OidcPeer> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(__dirname, 'oidcPeer.ts')], {
    cwd: ROOT,
    env: { ...process.env, OIDC_PEER_REDIRECT_URI: redirectUri },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const { issuer } = JSON.parse(line) as { issuer: string };
      resolve({
        issuer,
        env: {
          GOOGLE_CLIENT_ID: OIDC_PEER_CLIENT_ID,
          GOOGLE_CLIENT_SECRET: OIDC_PEER_CLIENT_SECRET,
          GOOGLE_ISSUER: issuer,
        },
        stop,
      });
    });
    child.once('exit', (code) =>
      reject(new Error(`OpenID provider exited (${code}): ${errors.slice(-1000)}`)),
    );
  });
}
