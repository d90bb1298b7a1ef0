// The header's back control. Android's native header brings its own, named by the system in
// the phone's language, so nothing is replaced here.
export interface BackNavigation {
  goBack: () => void;
}

export function headerBackOptions(_navigation: BackNavigation): Record<string, never> {
  return {};
}
