import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/shell/palette';
import { Skeleton } from './Skeleton';

/** The placeholder of one list card. */
export function CardSkeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.row}>
        <Skeleton width={40} height={40} radius={12} />
        <View style={styles.lines}>
          <Skeleton width="50%" height={14} />
          <Skeleton width={70} height={10} />
        </View>
      </View>
      <Skeleton width="80%" height={12} />
      <Skeleton width="65%" height={12} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lines: { flex: 1, gap: 8 },
});

export default CardSkeleton;
