// On the web "tel:" and "mailto:" go to the handler of the page itself (no empty tab left behind);
// web addresses open in a new tab.
export async function openURL(url: string): Promise<boolean> {
  try {
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener window.open gives null even on success; only a thrown error counts as failure.
    void opened;
    return true;
  } catch {
    return false;
  }
}
