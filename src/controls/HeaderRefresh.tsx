// On a phone the lists are pulled to refresh; the header carries no button for it.
export function HeaderRefresh(_props: { onPress: () => void; busy?: boolean }) {
  return null;
}
