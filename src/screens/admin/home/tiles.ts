// The eight doors of the dashboard, in their fixed order.
import { theme } from '@/shell/palette';

import type { Dashboard } from './dashboardModel';

export interface DashboardTile {
  icon: string;
  title: string;
  subtitle: (d: Dashboard) => string;
  route: string;
  accent: string;
}

const fixed = (text: string) => () => text;

export const DASHBOARD_TILES: readonly DashboardTile[] = [
  { icon: '✚', title: 'Neue Buchung anlegen', subtitle: fixed('Kunden auswählen oder manuell eintragen'), route: '/admin/booking-new', accent: theme.gold },
  { icon: '📋', title: 'Dispo', subtitle: (d) => `${d.open} offen · ${d.active} aktiv · zuweisen, Status ändern`, route: '/admin/dispo', accent: theme.gold },
  { icon: '🗺️', title: 'Live-Karte', subtitle: fixed('Fahrer in Echtzeit · ETA · Nächster-Fahrer'), route: '/admin/karte', accent: theme.statusColor.enroute },
  { icon: '🩺', title: 'Krankenfahrten', subtitle: fixed('Beförderungsschein, Kasse, Kunde erinnern'), route: '/admin/krankenfahrten', accent: theme.danger },
  { icon: '💶', title: 'Umsatz', subtitle: fixed('Tag/Woche/Monat/Gesamt · Top-Fahrer'), route: '/admin/umsatz', accent: theme.success },
  { icon: '🚖', title: 'Fahrer', subtitle: fixed('Aktive Fahrer · Status'), route: '/admin/fahrer', accent: theme.statusColor.assigned },
  { icon: '🚗', title: 'Flotte', subtitle: fixed('Fahrzeuge · Kennzeichen · Service'), route: '/admin/fahrzeuge', accent: theme.gold },
  { icon: '👥', title: 'Kunden', subtitle: fixed('Kundenliste mit Buchungs-Anzahl'), route: '/admin/kunden', accent: theme.fg },
];
