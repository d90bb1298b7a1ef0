import type { FastifyRequest } from 'fastify';
import type { KnownDriverStatus, KnownRole, User } from '../../src/core/wire';
import type { AppContext } from '../context';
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

export function findUserByEmail(ctx: AppContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function findUserById(ctx: AppContext, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  fullName: string | null;
  phone: string | null;
  role: KnownRole;
  verified?: boolean;
}

export function insertUser(ctx: AppContext, u: NewUser): UserRow {
  const id = newId();
  const now = ctx.nowIso();
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, password_hash, full_name, phone, role, is_verified, is_active,
         driver_status, driver_status_changed_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'off', ?, ?)`,
    )
    .run(id, u.email.trim(), u.passwordHash, u.fullName, u.phone, u.role, u.verified ? 1 : 0, now, now);
  ctx.bump();
  return findUserById(ctx, id)!;
}

/** Opaque bearer token; only its hash is kept. */
export function issueToken(ctx: AppContext, userId: string): string {
  const token = newToken();
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.tokenTtlHours * 3600_000);
  ctx.db
    .prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now.toISOString(), expires.toISOString());
  return token;
}

export function revokeTokens(ctx: AppContext, userId: string): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  forgetSessions(ctx, userId);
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
const sessionCaches = new WeakMap<AppContext, Map<string, { row: UserRow; until: number; expires: number }>>();

function sessionCache(ctx: AppContext): Map<string, { row: UserRow; until: number; expires: number }> {
  let cache = sessionCaches.get(ctx);
  if (!cache) sessionCaches.set(ctx, (cache = new Map()));
  return cache;
}

export function forgetSessions(ctx: AppContext, userId?: string): void {
  const cache = sessionCache(ctx);
  if (!userId) return cache.clear();
  for (const [key, entry] of cache) if (entry.row.id === userId) cache.delete(key);
}

/** The signed-in account, or 401. Deactivated accounts are refused even with a valid token. */
export function requireUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const token = bearer(request);
  if (!token) throw unauthorized('Bitte melden Sie sich an.');
  const hash = sha256(token);
  const now = ctx.now().getTime();
  const cache = sessionCache(ctx);
  let entry = cache.get(hash);
  if (!entry || entry.until <= now || entry.expires <= now) {
    const row = ctx.db
      .prepare(
        `SELECT u.*, t.expires_at AS token_expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(hash, new Date(now).toISOString()) as (UserRow & { token_expires_at: string }) | undefined;
    if (!row) {
      cache.delete(hash);
      throw unauthorized('Sitzung abgelaufen. Bitte melden Sie sich erneut an.');
    }
    if (cache.size >= SESSION_CACHE_MAX) cache.clear();
    entry = { row, until: now + SESSION_CACHE_MS, expires: Date.parse(row.token_expires_at) };
    cache.set(hash, entry);
  }
  if (entry.row.is_active !== 1) throw unauthorized('Dieses Konto ist deaktiviert.');
  return entry.row;
}

export function requireRole(ctx: AppContext, request: FastifyRequest, roles: readonly KnownRole[]): UserRow {
  const user = requireUser(ctx, request);
  if (!roles.includes(user.role)) throw forbidden(roleRefusal(roles));
  return user;
}

function roleRefusal(roles: readonly KnownRole[]): string {
  if (roles.every((r) => r === 'admin' || r === 'dispatcher')) return 'Nur für die Disposition.';
  if (roles.length === 1 && roles[0] === 'driver') return 'Nur für Fahrer.';
  return 'Keine Berechtigung für diese Aktion.';
}

export const requireStaff = (ctx: AppContext, request: FastifyRequest) => requireRole(ctx, request, STAFF_ROLES);
export const requireDriver = (ctx: AppContext, request: FastifyRequest) => requireRole(ctx, request, ['driver']);
