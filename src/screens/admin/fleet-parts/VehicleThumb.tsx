// The vehicle's photo when it has one, else its brand badge.
import { Image } from 'react-native';

import { BrandBadge, type BrandBadgeSize } from '@/controls/BrandBadge';

export function VehicleThumb({
  photoUri,
  brand,
  edge,
  badgeSize,
  testID,
}: {
  /** A full address, ready to load. */
  photoUri: string | null;
  brand: string | null;
  edge: number;
  badgeSize: BrandBadgeSize;
  testID?: string;
}) {
  if (photoUri) {
    return (
      <Image
        testID={testID ?? 'vehicle-photo'}
        source={{ uri: photoUri }}
        accessibilityLabel="Fahrzeugfoto"
        style={{ width: edge, height: edge, borderRadius: 12 }}
        resizeMode="cover"
      />
    );
  }
  return <BrandBadge brand={brand} size={badgeSize} testID={testID ?? 'vehicle-badge'} />;
}
