// A vehicle without a photo is drawn as a square in its make's colours, or a taxi on gold.
import { StyleSheet, Text, View } from 'react-native';

import { contrastRatio, readableOn, theme } from '@/shell/palette';

import { findBrand } from './brands';

export type BrandBadgeSize = 'sm' | 'md' | 'lg';

export interface BadgeMetrics {
  edge: number;
  radius: number;
  fontSize: number;
}

/** Edge, corner radius and mark size; anything but "sm" and "lg" counts as "md". */
export function badgeMetrics(size: string | undefined, short: string | null): BadgeMetrics {
  if (size === 'sm') return { edge: 36, radius: 8, fontSize: 11 };
  if (size === 'lg') return { edge: 80, radius: 18, fontSize: 22 };
  // "ŠK" and "P★" are two characters, so count code points rather than UTF-16 units
  const long = short !== null && Array.from(short).length > 2;
  return { edge: 56, radius: 12, fontSize: long ? 13 : 18 };
}

// The catalogue's mark colour, unless it falls short on the brand's fill (a few mid-tone fills
// read better in black than in the listed white).
function markColor(entry: { color: string; fg: string }): string {
  const listed = entry.fg === 'white' ? '#ffffff' : '#000000';
  if (!/^#[0-9a-fA-F]{6}$/.test(entry.color) || contrastRatio(listed, entry.color) >= 4.5) return listed;
  return readableOn(entry.color);
}

export function BrandBadge({ brand, size = 'md', testID }: { brand?: string | null; size?: BrandBadgeSize; testID?: string }) {
  const entry = findBrand(brand);
  const m = badgeMetrics(size, entry?.short ?? null);
  const box = { width: m.edge, height: m.edge, borderRadius: m.radius };
  if (!entry) {
    return (
      <View testID={testID} style={[styles.box, box, { backgroundColor: `${theme.gold}1a` }]}>
        <Text style={{ fontSize: m.edge * 0.45 }}>🚖</Text>
      </View>
    );
  }
  return (
    <View
      testID={testID}
      accessibilityLabel={entry.label}
      style={[styles.box, box, { backgroundColor: entry.color }]}
    >
      <Text style={[styles.mark, { fontSize: m.fontSize, color: markColor(entry) }]} numberOfLines={1}>
        {entry.short}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  mark: { fontWeight: '800', letterSpacing: -0.3 },
});
