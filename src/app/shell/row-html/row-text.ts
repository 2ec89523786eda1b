/**
 * A backend text for a list row: plain text is shown as text, without parsing; only a text
 * that holds markup or character references goes the HTML way (through the sanitiser).
 */
export type RowText = { text: string; html?: undefined } | { html: string; text?: undefined };

/**
 * Characters that make a text more than plain text for the HTML parser: markup, character
 * references, and the NUL and carriage-return characters that the parser drops or rewrites.
 */
const NOT_PLAIN = /[<&\0\r]/;

export function rowText(value: string | null | undefined): RowText {
  const text = value ?? '';
  return NOT_PLAIN.test(text) ? { html: text } : { text };
}
