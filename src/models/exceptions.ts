/**
 * The error types of a server call. Callers show or log their text forms, so
 * `String(error)` gives exactly:
 *   ApiException: <message> (Code: <code>)   (nothing after the blank without a code)
 *   NetworkException: <message>
 *   Exception: <message>
 */
import { HttpError } from '../platform/http/types';

export class ApiException extends Error {
  readonly code?: number;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return `ApiException: ${this.message} ${this.code !== undefined && this.code !== null ? `(Code: ${this.code})` : ''}`;
  }
}

export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
  }

  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

/** The plain error with a fixed message, shown as "Exception: " + message. */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of anything thrown: our exceptions give their own; other errors read as a plain error. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof NetworkException || error instanceof PlainException) {
    return error.toString();
  }
  // An HTTP client failure gives its user text, never the client's own English description.
  if (error instanceof HttpError) return `Exception: ${error.toString()}`;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
