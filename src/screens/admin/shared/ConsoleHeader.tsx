// The right side of a console header: the refresh button (web only) beside the appearance toggle.
import { View } from 'react-native';

import { HeaderRefresh } from '@/controls/HeaderRefresh';
import { ThemeToggle } from '@/controls/ThemeToggle';

/** For `headerRight` of a screen that can load again. */
export function headerWithRefresh(onRefresh: () => void, busy = false) {
  return function ConsoleHeaderRight() {
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 12 }}>
        <HeaderRefresh onPress={onRefresh} busy={busy} />
        <ThemeToggle size={32} />
      </View>
    );
  };
}
