// Page-wide rules of the web build; an app on the phone has no page, so nothing happens here.
export function installDocumentStyle(_focusColor: string): void {}
