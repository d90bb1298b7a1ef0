export function reloadInterface(): boolean {
  try {
    window.location.reload();
    return true;
  } catch {
    return false;
  }
}
