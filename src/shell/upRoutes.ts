// The screen above each screen that is not a home, for the back control when there is no history
// to go back through (a reload, a deep link, a push tap). "home" is the home of the signed-in role.
import type { Href } from 'expo-router';

import { homeRouteFor, type HomeRoute } from './homeRoute';
import type { Role } from '@/core/types';

type Up = 'home' | { href: Href; title: string };

/** Keyed by route name as the router gives it; console routes carry their "admin/" prefix. */
const UP: Record<string, Up> = {
  'forgot-password': { href: '/login', title: 'Anmeldung' },
  'reset-password': { href: '/login', title: 'Anmeldung' },
  'auth-google': { href: '/login', title: 'Anmeldung' },
  'active-booking': { href: '/auftraege', title: 'Meine Aufträge' },
  auftraege: 'home',
  'live-karte': 'home',
  'beleg-hochladen': 'home',
  'driver-booking': 'home',
  'admin/dispo': 'home',
  'admin/booking-new': 'home',
  'admin/fahrer': 'home',
  'admin/fahrzeuge/index': 'home',
  'admin/karte': 'home',
  'admin/krankenfahrten': 'home',
  'admin/kunden': 'home',
  'admin/umsatz': 'home',
  'admin/booking/[id]': { href: '/admin/dispo', title: 'Dispo' },
  'admin/fahrer/[id]': { href: '/admin/fahrer', title: 'Fahrer' },
  'admin/fahrzeuge/[id]': { href: '/admin/fahrzeuge', title: 'Flotte' },
};

const HOME_TITLES: Record<HomeRoute, string> = {
  '/login': 'Anmeldung',
  '/admin': 'Admin',
  '/driver': 'Fahrer',
  '/customer': 'Neue Buchung',
};

/** True for every screen that has a screen above it; homes and the start screen have none. */
export function hasUpRoute(routeName: string): boolean {
  return routeName in UP;
}

/** Where the back control leads without history, and the title it names; none for a home. */
export function upRouteFor(routeName: string, user: { role: Role } | null | undefined): { href: Href; title: string } | null {
  const up = UP[routeName];
  if (!up) return null;
  if (up !== 'home') return up;
  const home = homeRouteFor(user);
  return { href: home, title: HOME_TITLES[home] };
}

/** The name a screen reader and speech input use: the visible "Zurück" and where it goes. */
export function backLabel(title: string | undefined): string {
  return title ? `Zurück zu ${title}` : 'Zurück';
}
