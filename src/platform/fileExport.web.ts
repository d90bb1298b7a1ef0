// In the browser a made file is a download: a blob link clicked once, then let go.
const BOM = '\uFEFF';

export async function saveCsvFile(name: string, text: string): Promise<boolean> {
  const blob = new Blob([text.startsWith(BOM) ? text : BOM + text], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken the blob once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return true;
}
