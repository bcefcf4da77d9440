/**
 * Reading JSON text. A big answer's text is decoded and parsed away from the page's thread
 * where the platform can, so that the page goes on answering input meanwhile.
 */
export interface JsonParser {
  /**
   * The value of the UTF-8 JSON text in `bytes`, which the parser may take over (the buffer
   * can be left empty). Rejects with a SyntaxError when the text is not JSON; any other
   * rejection means the parser itself failed.
   */
  parse(bytes: ArrayBuffer): Promise<unknown>;
}

/** Decodes as fetch's `text()` does: UTF-8, a leading byte order mark dropped, bad bytes replaced. */
export function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

/** Parses on the calling thread: the parser of the tests, and where no worker can start. */
export const inThreadJsonParser: JsonParser = {
  parse: async (bytes) => JSON.parse(decodeUtf8(bytes)) as unknown,
};
