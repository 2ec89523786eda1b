// Text encoding of stored values: compact JSON, escaped code unit by code unit
// into plain ASCII, then Base64. Values written by earlier versions of the app
// are read back with the same rules, so this encoding must not change.

const UNESCAPED = /[A-Za-z0-9@*_+\-./]/;

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/** Percent-escapes each UTF-16 code unit: "%XX" below 256, "%uXXXX" from 256 up. */
export function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const unit = text.charCodeAt(i);
    if (UNESCAPED.test(ch)) out += ch;
    else if (unit < 256) out += '%' + hex(unit, 2);
    else out += '%u' + hex(unit, 4);
  }
  return out;
}

/** Undoes `escapeText`; hex digits in either case, a stray "%" stays as it is. */
export function unescapeText(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, wide: string, narrow: string) =>
    String.fromCharCode(parseInt(wide ?? narrow, 16)),
  );
}

function asciiToBase64(ascii: string): string {
  return btoa(ascii);
}

function base64ToAscii(base64: string): string {
  return atob(base64);
}

/** The stored text of a value. */
export function encodeStoredValue(value: unknown): string {
  return asciiToBase64(escapeText(JSON.stringify(value)));
}

/** The value of a stored text; throws when it is not Base64 or not JSON. */
export function decodeStoredValue(stored: string): unknown {
  return JSON.parse(unescapeText(base64ToAscii(stored)));
}
