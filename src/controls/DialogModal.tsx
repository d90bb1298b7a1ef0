// A modal dialog: named by its visible title, closed by Escape and the system back action, the
// focus moved into it when it opens, kept in it, and given back to its opener when it closes.
import { createContext, useContext, useId, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, View } from 'react-native';

import { focusFirstWithin, rememberFocus } from '@/platform/keyboard';

// The web's modal only takes the focus and Escape once its opening animation has ended, and
// keeps its focus trap until the closing one has; there it opens and closes at once.
const WEB = Platform.OS === 'web';

const TitleIdContext = createContext<string | undefined>(undefined);

/** The id the dialog's title carries, so that the dialog is named by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(TitleIdContext);
}

export function DialogModal({
  visible,
  onClose,
  animation = 'fade',
  children,
}: {
  visible: boolean;
  onClose: () => void;
  animation?: 'fade' | 'slide';
  children: ReactNode;
}) {
  const titleId = useId();
  const content = useRef<View>(null);
  // The opener is noted while rendering the opening, before a field inside takes the focus
  // (autoFocus), so that the focus goes back to it and not to a field that is gone.
  const [restore, setRestore] = useState<(() => void) | null>(null);
  if (visible && restore === null) setRestore(() => rememberFocus());
  const dismissed = () => {
    restore?.();
    setRestore(null);
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType={WEB ? 'none' : animation}
      onRequestClose={onClose}
      onShow={() => focusFirstWithin(content)}
      onDismiss={dismissed}
      aria-labelledby={titleId}
    >
      <TitleIdContext.Provider value={titleId}>
        <View ref={content} style={{ flex: 1 }}>
          {children}
        </View>
      </TitleIdContext.Provider>
    </Modal>
  );
}
