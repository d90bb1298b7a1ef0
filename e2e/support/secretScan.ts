// After the browser tests: neither the backend's log nor the browser consoles may hold a secret
// that the journeys handled (passwords, bearer tokens, reset and tracking tokens, push tokens).
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { scanLogForSecrets, type NamedSecret } from '../../server/testing/logSecrets';

const ONE_TIME_TOKEN = /[?&]token=([A-Za-z0-9_-]{16,})/g;
const PUSH_TOKEN_BODY = /\[([^\]]{8,})\]/;

function secretsFromDatabase(dataDir: string): NamedSecret[] {
  const file = path.join(dataDir, 'taxi.db');
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const secrets: NamedSecret[] = [];
    for (const row of db.prepare('SELECT id, tracking_token FROM bookings').all() as { id: string; tracking_token: string }[]) {
      secrets.push({ label: `tracking token of booking ${row.id}`, value: row.tracking_token });
    }
    for (const row of db.prepare('SELECT token FROM push_tokens').all() as { token: string }[]) {
      // only the random part of "ExponentPushToken[…]" is secret
      const inner = PUSH_TOKEN_BODY.exec(row.token)?.[1] ?? row.token;
      secrets.push({ label: 'push token', value: inner });
    }
    for (const row of db.prepare("SELECT body FROM outbox WHERE channel = 'email'").all() as { body: string }[]) {
      for (const match of row.body.matchAll(ONE_TIME_TOKEN)) {
        secrets.push({ label: 'token of an e-mailed link', value: match[1] });
      }
    }
    return secrets;
  } finally {
    db.close();
  }
}

function recordedSecrets(file: string | undefined): NamedSecret[] {
  if (!file || !existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as NamedSecret);
}

export function findLeakedSecrets(env: NodeJS.ProcessEnv): string[] {
  const logs = [env.E2E_SERVER_LOG, env.E2E_BROWSER_LOG].filter((f): f is string => !!f && existsSync(f));
  if (logs.length === 0) return [];
  const secrets: NamedSecret[] = [
    { label: 'password of the demo accounts', value: env.E2E_SEED_PASSWORD ?? 'wendhal-demo' },
    ...recordedSecrets(env.E2E_SECRETS_FILE),
    ...(env.E2E_DATA_DIR ? secretsFromDatabase(env.E2E_DATA_DIR) : []),
  ];
  const findings: string[] = [];
  for (const log of logs) {
    const text = readFileSync(log, 'utf8');
    for (const hit of scanLogForSecrets(text, secrets)) findings.push(`${path.basename(log)}: ${hit.label}: ${hit.line}`);
    // a bearer header in any form, whoever's token it was
    const bearer = /Bearer\s+[A-Za-z0-9._~+/-]{16,}/.exec(text);
    if (bearer) findings.push(`${path.basename(log)}: bearer token: ${bearer[0].slice(0, 20)}…`);
  }
  return findings;
}
