// Layout rules that keep words whole. React Native Web lets every box shrink to nothing, so a box
// in a row narrower than its longest word breaks that word letter by letter; on the web a box that
// carries `wholeWords` shrinks no further than its longest word, and a row that wraps moves it to
// the next line instead.
import { Platform, type ViewStyle } from 'react-native';

// 'min-content' is CSS the web build passes through; the style type of React Native lacks it.
const minContent = { minWidth: 'min-content' } as unknown as ViewStyle;

export const wholeWords: ViewStyle = Platform.OS === 'web' ? minContent : {};

/**
 * A box that shares its row equally with its neighbours, never narrower than its longest word;
 * in a wrapping row the boxes that do not fit move to the next line.
 */
export const shareRow: ViewStyle = { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...wholeWords };
