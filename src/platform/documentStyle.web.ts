// Page-wide rules of the web build: a focus ring that keyboard users can see on every control.
// React Native Web draws none of its own.
const STYLE_ID = 'taxi-document-style';

export function installDocumentStyle(focusColor: string): void {
  if (typeof document === 'undefined') return;
  const css = `
:focus-visible { outline: 3px solid ${focusColor} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
`;
  let el = document.getElementById(STYLE_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = STYLE_ID;
    document.head.appendChild(el);
  }
  el.textContent = css;
}
