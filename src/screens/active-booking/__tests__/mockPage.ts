// The map page as the tracking tests see it: the scripts the host ran and the page's message hook.
export const mockPage: { scripts: string[]; onMessage: ((data: string) => void) | null } = {
  scripts: [],
  onMessage: null,
};
