import type { Role } from '@/core/types';

export type HomeRoute = '/login' | '/admin' | '/driver' | '/customer';

export function isConsoleRole(role: Role | null | undefined): boolean {
  return role === 'admin' || role === 'dispatcher';
}

/** Where an account of this role starts; "/login" without an account. */
export function homeRouteFor(user: { role: Role } | null | undefined): HomeRoute {
  if (!user) return '/login';
  if (isConsoleRole(user.role)) return '/admin';
  if (user.role === 'driver') return '/driver';
  return '/customer';
}
