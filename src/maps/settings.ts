// Settings a map page is built with. Page builders take them as an argument (no app config import),
// so they stay pure and run unchanged in node for the page tests.

export interface MapPageSettings {
  /** Default map centre (centre of the service area). */
  center: { lat: number; lng: number };
  /** Leaflet tile URL templates ({s}, {z}, {x}, {y}, {r}) for the light and the dark page. */
  tileUrlLight: string;
  tileUrlDark: string;
  /** Routing service root (no trailing slash); only the route preview page asks it. */
  routingUrl: string;
}

export function isLightAppearance(appearance: string | null | undefined): boolean {
  return appearance === 'light';
}
