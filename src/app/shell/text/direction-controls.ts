/**
 * Text from other people (names, file names) shown without the characters that steer its
 * direction or hide in it: control characters and the bidirectional marks, embeddings,
 * overrides and isolates. One override left in a name would reorder what follows it on the
 * line (the next name of a list, a file name's extension).
 */
export function withoutDirectionControls(text: string): string {
  return Array.from(text)
    .filter((char) => !isDirectionOrControl(char.codePointAt(0) ?? 0))
    .join('');
}

function isDirectionOrControl(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code < 0xa0) ||
    code === 0x061c ||
    (code >= 0x200e && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}
