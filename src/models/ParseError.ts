/** The answer was not a JSON object, or a member had the wrong JSON type. */
export class ParseError extends Error {
  override readonly name = 'ParseError';
  constructor(
    /** Where the wrong value sits: "$" for the whole answer, else a key path such as "channels[2].title". */
    readonly path: string,
    detail: string,
  ) {
    super(`${path}: ${detail}`);
  }
}
