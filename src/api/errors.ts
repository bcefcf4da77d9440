/**
 * The closed set of failures an API, storage or database operation rejects with.
 * Callers tell transport errors apart from every other kind (isTransportError).
 */

export interface HttpAnswer {
  status: number;
  statusText: string;
  body: string;
}

/** No answer (network, address, TLS) or an answer with a status outside 200..299. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    message: string,
    readonly response?: HttpAnswer,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A required argument was absent; nothing was sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(readonly parameter: string) {
    super(`Missing argument: ${parameter}`);
  }
}

// Parse errors come from the record readers, one layer down; they are part of this set all the same.
export { ParseError } from '../models/ParseError';

/** The session store or the database refused or failed an operation. */
export class StorageError extends Error {
  override readonly name = 'StorageError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError;
}

/** The status of a transport error that carries an answer; undefined otherwise. */
export function statusOf(e: unknown): number | undefined {
  return e instanceof TransportError ? e.response?.status : undefined;
}

/** "Got error : 401 -> Unauthorized", or undefined when there is no answer to describe. */
export function statusLine(e: unknown): string | undefined {
  if (!(e instanceof TransportError) || !e.response) return undefined;
  return `Got error : ${e.response.status} -> ${e.response.statusText}`;
}
