// Reading the taximeter price typed into the completion sheet.

/** The first comma becomes a point; the longest leading decimal number counts, the rest is ignored. */
export function readPriceText(text: string): number | null {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text.replace(',', '.'));
  return m ? Number(m[1]) : null;
}

export type PriceCheck = { ok: true; price: number } | { ok: false; error: string };

export function checkFinalPrice(text: string): PriceCheck {
  const price = readPriceText(text);
  if (price === null || !Number.isFinite(price) || price <= 0) return { ok: false, error: 'Bitte gültigen Endpreis eingeben.' };
  if (price > 10000) return { ok: false, error: 'Preis zu hoch — bitte überprüfen.' };
  return { ok: true, price };
}
