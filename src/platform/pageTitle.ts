// The title of the browser tab. An app on a phone has none.
export function usePageTitle(_title: string | null): void {}
