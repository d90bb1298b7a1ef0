import type { FastifyRequest } from 'fastify';
import type { KnownDriverStatus, KnownRole, User } from '../../src/core/wire';
import type { AppContext } from '../context';
import type { Queryable } from '../db/sql';
import { forbidden, unauthorized } from '../http/errors';
import { newId, newToken, sha256 } from '../lib/secrets';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  full_name: string | null;
  phone: string | null;
  role: KnownRole;
  is_verified: number;
  is_active: number;
  driver_status: KnownDriverStatus;
  driver_status_changed_at: string;
  last_lat: number | null;
  last_lng: number | null;
  last_accuracy_m: number | null;
  last_seen_at: string | null;
  admin_notes: string | null;
  created_at: string;
}

export const STAFF_ROLES: readonly KnownRole[] = ['admin', 'dispatcher'];

export function isStaff(user: UserRow): boolean {
  return user.role === 'admin' || user.role === 'dispatcher';
}

export function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    full_name: row.full_name,
    phone: row.phone,
    role: row.role,
    is_verified: row.is_verified === 1,
    is_active: row.is_active === 1,
    driver_status: row.driver_status,
  };
}

export function displayName(row: { full_name: string | null; email: string }): string {
  return row.full_name?.trim() ? row.full_name.trim() : row.email;
}

export function findUserByEmail(
  ctx: AppContext,
  email: string,
  q: Queryable = ctx.db,
): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE email = ?', [email.trim()]);
}

export function findUserById(
  ctx: AppContext,
  id: string,
  q: Queryable = ctx.db,
): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  fullName: string | null;
  phone: string | null;
  role: KnownRole;
  verified?: boolean;
}

export async function insertUser(ctx: AppContext, u: NewUser, q: Queryable = ctx.db): Promise<UserRow> {
  const id = newId();
  const now = ctx.nowIso();
  await q.run(
    `INSERT INTO users (id, email, password_hash, full_name, phone, role, is_verified, is_active,
       driver_status, driver_status_changed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'off', ?, ?)`,
    [id, u.email.trim(), u.passwordHash, u.fullName, u.phone, u.role, u.verified ? 1 : 0, now, now],
  );
  return (await findUserById(ctx, id, q))!;
}

/** Opaque bearer token; only its hash is kept. */
export async function issueToken(ctx: AppContext, userId: string, q: Queryable = ctx.db): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.tokenTtlHours * 3600_000);
  await q.run('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    sha256(token),
    userId,
    now.toISOString(),
    expires.toISOString(),
  ]);
  return token;
}

export async function revokeTokens(ctx: AppContext, userId: string, q: Queryable = ctx.db): Promise<void> {
  await q.run('DELETE FROM auth_tokens WHERE user_id = ?', [userId]);
  forgetSessions(ctx, userId);
}

/** Ends the sign-in the request carries, if any; answers whether there was one to end. */
export async function endSession(ctx: AppContext, request: FastifyRequest): Promise<boolean> {
  const token = bearer(request);
  if (!token) return false;
  const row = await ctx.db.get<{ user_id: string }>('SELECT user_id FROM auth_tokens WHERE token_hash = ?', [
    sha256(token),
  ]);
  if (!row) return false;
  await ctx.db.tx(async (q) => {
    await q.run('DELETE FROM auth_tokens WHERE token_hash = ?', [sha256(token)]);
    // the device signs out as a whole: its pushes for this account stop as well
    await q.run('DELETE FROM push_tokens WHERE session_hash = ?', [sha256(token)]);
  });
  forgetSessions(ctx, row.user_id);
  return true;
}

/** The stored form of the sign-in the request carries, or null without one. */
export function sessionHashOf(request: FastifyRequest): string | null {
  const token = bearer(request);
  return token ? sha256(token) : null;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Sign-ins looked up in the last moments, per server process: every poll carries the token, and
 * the lookup is most of the work of a small request. An entry lives for SESSION_CACHE_MS at most;
 * changes to an account in this process (deactivation, new password) drop its entries at once,
 * other processes see them within that time.
 */
const SESSION_CACHE_MS = 2000;
const SESSION_CACHE_MAX = 5000;
interface SessionCache {
  entries: Map<string, { row: UserRow; until: number; expires: number }>;
  /** Grows with every forget, so a lookup that was under way meanwhile does not store what it read. */
  generation: number;
}
const sessionCaches = new WeakMap<AppContext, SessionCache>();

function sessionCache(ctx: AppContext): SessionCache {
  let cache = sessionCaches.get(ctx);
  if (!cache) sessionCaches.set(ctx, (cache = { entries: new Map(), generation: 0 }));
  return cache;
}

export function forgetSessions(ctx: AppContext, userId?: string): void {
  const cache = sessionCache(ctx);
  cache.generation += 1;
  if (!userId) return cache.entries.clear();
  for (const [key, entry] of cache.entries) if (entry.row.id === userId) cache.entries.delete(key);
}

/** The signed-in account, or 401. Deactivated accounts are refused even with a valid token. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  const token = bearer(request);
  if (!token) throw unauthorized('Bitte melden Sie sich an.');
  const now = ctx.now().getTime();
  const cache = sessionCache(ctx);
  // keyed by the token as the request carried it, so a hit costs no hash; the map lives in this
  // process's memory only, never longer than SESSION_CACHE_MS per entry
  let entry = cache.entries.get(token);
  if (!entry || entry.until <= now || entry.expires <= now) {
    const generation = cache.generation;
    const row = await ctx.db.get<UserRow & { token_expires_at: string }>(
      `SELECT u.*, t.expires_at AS token_expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
      [sha256(token), new Date(now).toISOString()],
    );
    if (!row) {
      cache.entries.delete(token);
      throw unauthorized('Sitzung abgelaufen. Bitte melden Sie sich erneut an.');
    }
    entry = { row, until: now + SESSION_CACHE_MS, expires: Date.parse(row.token_expires_at) };
    if (generation === cache.generation) {
      if (cache.entries.size >= SESSION_CACHE_MAX) cache.entries.clear();
      cache.entries.set(token, entry);
    }
  }
  if (entry.row.is_active !== 1) throw unauthorized('Dieses Konto ist deaktiviert.');
  return entry.row;
}

export async function requireRole(
  ctx: AppContext,
  request: FastifyRequest,
  roles: readonly KnownRole[],
): Promise<UserRow> {
  const user = await requireUser(ctx, request);
  if (!roles.includes(user.role)) throw forbidden(roleRefusal(roles));
  return user;
}

function roleRefusal(roles: readonly KnownRole[]): string {
  if (roles.every((r) => r === 'admin' || r === 'dispatcher')) return 'Nur für die Disposition.';
  if (roles.length === 1 && roles[0] === 'driver') return 'Nur für Fahrer.';
  return 'Keine Berechtigung für diese Aktion.';
}

export const requireStaff = (ctx: AppContext, request: FastifyRequest) =>
  requireRole(ctx, request, STAFF_ROLES);
export const requireDriver = (ctx: AppContext, request: FastifyRequest) =>
  requireRole(ctx, request, ['driver']);
