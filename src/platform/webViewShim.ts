// Makes a map page run unchanged in a browser iframe: a stand-in for the native bridge object that
// posts to the parent window, and, where asked, a catcher for links the host must open itself.

/** Marks the iframe's messages among everything else posted to the app window. */
export const FRAME_CHANNEL = 'taxi-map-frame';

export interface FrameMessage {
  channel: typeof FRAME_CHANNEL;
  kind: 'message' | 'link';
  data: string;
}

export function isFrameMessage(value: unknown): value is FrameMessage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<FrameMessage>;
  return (
    v.channel === FRAME_CHANNEL && (v.kind === 'message' || v.kind === 'link') && typeof v.data === 'string'
  );
}

function shimScript(targetOrigin: string, externalSchemes: readonly string[]): string {
  const config = JSON.stringify({
    channel: FRAME_CHANNEL,
    origin: targetOrigin,
    schemes: externalSchemes,
  }).replace(/</g, '\\u003c');
  return `(function () {
  var cfg = ${config};
  function post(kind, data) { window.parent.postMessage({ channel: cfg.channel, kind: kind, data: String(data) }, cfg.origin); }
  window.ReactNativeWebView = { postMessage: function (text) { post('message', text); } };
  if (!cfg.schemes.length) return;
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link) return;
    var href = link.getAttribute('href') || '';
    var lower = href.toLowerCase();
    for (var i = 0; i < cfg.schemes.length; i++) {
      if (lower.indexOf(cfg.schemes[i]) === 0) {
        event.preventDefault();
        post('link', href);
        return;
      }
    }
  }, true);
})();`;
}

/** The page with the shim as the first script of its head, so it runs before any page code. */
export function withFrameShim(
  html: string,
  targetOrigin: string,
  externalSchemes: readonly string[] = [],
): string {
  const tag = `<script>${shimScript(targetOrigin, externalSchemes)}</script>`;
  const at = html.indexOf('<head>');
  return at < 0 ? tag + html : html.slice(0, at + 6) + tag + html.slice(at + 6);
}
