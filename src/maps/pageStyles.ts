// Style sheet pieces shared by the map pages' markers and popups.

export const PIN_CSS = `
.pin-icon, .taxi-icon, .user-dot-icon { background: none; border: none; }
.pin-round {
  width: 100%; height: 100%; box-sizing: border-box; border: 3px solid #fff; border-radius: 50%;
  display: flex; align-items: center; justify-content: center; font-size: 15px; line-height: 1;
  box-shadow: 0 2px 6px rgba(0,0,0,.35);
}
`;

/** Blue own-position dot with a pulsing halo; `size` is the dot's diameter. */
export function userDotCss(size: number, haloFrom: number, haloTo: number, periodS: number): string {
  return `
.user-dot { position: relative; width: ${size}px; height: ${size}px; }
.user-core {
  position: absolute; inset: 0; box-sizing: border-box; border-radius: 50%;
  background: #4285F4; border: 3px solid #fff; box-shadow: 0 1px 4px rgba(0,0,0,.4);
}
.user-halo {
  position: absolute; inset: 0; border-radius: 50%; background: #4285F4; opacity: .35;
  animation: user-halo ${periodS}s ease-out infinite;
}
@keyframes user-halo {
  from { transform: scale(${haloFrom}); opacity: .45; }
  to { transform: scale(${haloTo}); opacity: 0; }
}
`;
}

/** Popup colours of the dispatch and nearby pages. */
export function popupCss(className: string, light: boolean): string {
  const bg = light ? '#ffffff' : '#11121a';
  const fg = light ? '#0e0e14' : '#f5f5f7';
  return `
.${className} .leaflet-popup-content-wrapper, .${className} .leaflet-popup-tip { background: ${bg}; color: ${fg}; }
.${className} .leaflet-popup-content { margin: 10px 14px; font-size: 13px; line-height: 1.4; }
.${className} a { color: #FFB800; }
.${className} a.leaflet-popup-close-button { color: ${fg}; opacity: .6; }
`;
}
