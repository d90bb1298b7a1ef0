export const AVATAR_COLORS = [
  '#FFB800',
  '#60A5FA',
  '#A78BFA',
  '#34D399',
  '#F472B6',
  '#FB923C',
  '#22D3EE',
  '#10b981',
] as const;

/** "?" for no name, the first two characters of a single word, else first and last initial. */
export function avatarInitials(name: string | null | undefined): string {
  const pieces = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  if (pieces.length === 1) return Array.from(pieces[0]).slice(0, 2).join('').toUpperCase();
  const first = Array.from(pieces[0])[0];
  const last = Array.from(pieces[pieces.length - 1])[0];
  return `${first}${last}`.toUpperCase();
}

/** A stable colour per name: a 31-multiplier hash over the UTF-16 code units, 32-bit signed. */
export function avatarColor(name: string | null | undefined): string {
  const text = name ?? '';
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return AVATAR_COLORS[Math.abs(h) % AVATAR_COLORS.length];
}
