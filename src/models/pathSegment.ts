/**
 * Whether a text can be one segment of an API address's path. Any text can be encoded into one
 * except "." and "..": the URL parser resolves them, encoded or not, so they would address
 * another resource. The REST client refuses to send them; the readers refuse them in a value
 * that becomes a segment, when the answer comes.
 */
export function isPathSegment(text: string): boolean {
  return text !== '.' && text !== '..';
}
