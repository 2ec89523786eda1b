/** Characters a quoted CSS string cannot hold as they are. */
const UNSAFE_IN_CSS_STRING = /["\\\u0000-\u001f\u007f]/g;

/**
 * The CSS `url()` value of an address, written as a quoted string: blanks, parentheses and
 * apostrophes stay part of the address; quotes, backslashes and control characters are escaped.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(UNSAFE_IN_CSS_STRING, (ch) =>
    ch === '"' || ch === '\\' ? `\\${ch}` : `\\${ch.charCodeAt(0).toString(16)} `,
  );
  return `url("${escaped}")`;
}
