// The launcher icons: the source images are square and large enough, and the generated project
// holds the icon, the round icon and the adaptive foreground at every density Android asks for.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// launcher icons are 48 dp, adaptive layers 108 dp
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ICONS = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 };

export function pngSize(bytes) {
  if (bytes.toString('ascii', 1, 4) !== 'PNG') return null;
  // colour type 6: RGBA, the store's "32-bit PNG"
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), rgba: bytes[25] === 6 };
}

export function webpSize(bytes) {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return null;
}

export function iconProblems(root, res) {
  const problems = [];
  // the store listing wants 512 × 512; the sources scale down to it without loss
  for (const source of ['assets/icon.png', 'assets/adaptive-icon.png']) {
    const size = pngSize(readFileSync(path.join(root, source)));
    if (!size || size.width !== size.height || size.width < 512) problems.push(`${source}: square PNG of at least 512 px expected`);
  }
  const listing = path.join(root, 'docs/store/icon-512.png');
  const listingSize = existsSync(listing) ? pngSize(readFileSync(listing)) : null;
  if (!listingSize || listingSize.width !== 512 || listingSize.height !== 512 || !listingSize.rgba) {
    problems.push('docs/store/icon-512.png: 512 × 512 32-bit PNG expected (node scripts/store-icon.mjs writes it)');
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [icon, dp] of Object.entries(ICONS)) {
      const file = path.join(res, `mipmap-${density}`, `${icon}.webp`);
      const want = dp * scale;
      // without sharp, Expo's image tools write PNG data under the .webp name
      const bytes = existsSync(file) ? readFileSync(file) : null;
      const size = bytes ? (webpSize(bytes) ?? pngSize(bytes)) : null;
      if (!size) problems.push(`icon missing: mipmap-${density}/${icon}.webp`);
      else if (size.width !== want || size.height !== want) {
        problems.push(`icon mipmap-${density}/${icon}.webp is ${size.width}×${size.height}, ${want}×${want} expected`);
      }
    }
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive) || !readFileSync(adaptive, 'utf8').includes('<adaptive-icon')) problems.push('adaptive icon missing');
  return problems;
}
