/** How a character is written inside a double-quoted CSS string. */
function escapeForCssString(ch: string): string {
  if (ch === '"' || ch === '\\') return `\\${ch}`;
  const code = ch.charCodeAt(0);
  // Control characters (line breaks among them) cannot stand in a string: a hex escape does.
  if (code < 0x20 || code === 0x7f) return `\\${code.toString(16)} `;
  return ch;
}

/**
 * The CSS `url()` value of an address, written as a quoted string: blanks, parentheses and
 * apostrophes stay part of the address; quotes, backslashes and control characters are escaped.
 */
export function cssUrl(address: string): string {
  return `url("${Array.from(address, escapeForCssString).join('')}")`;
}
