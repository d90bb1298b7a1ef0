// Small HTML pages the backend serves itself (consent, confirmation, upload). Every value put into
// them goes through `esc`.

export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · TAXI WENDHAL</title>
<style>
body{font-family:system-ui,sans-serif;background:#0b0b0f;color:#f5f5f7;margin:0;padding:24px;display:flex;justify-content:center}
main{max-width:420px;width:100%}
h1{font-size:22px}h1 span{color:#d4af37}
label{display:block;margin:14px 0 6px;font-size:14px;color:#c7c7cc}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:10px;border:1px solid #3a3a44;background:#16161c;color:#fff;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:12px;background:#d4af37;color:#000;font-weight:700;font-size:16px;cursor:pointer}
.box{padding:14px;border-radius:12px;background:#16161c;border:1px solid #3a3a44;margin-top:16px}
.ok{border-color:#10b981}.err{border-color:#ef4444}
small{color:#8e8e93}
</style></head><body><main><h1>TAXI <span>WENDHAL</span></h1>${body}</main></body></html>`;
}

export const messagePage = (title: string, text: string, ok: boolean) =>
  page(title, `<h2>${esc(title)}</h2><div class="box ${ok ? 'ok' : 'err'}">${esc(text)}</div>`);

/** Security headers for these pages: no framing, no outside scripts. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};
