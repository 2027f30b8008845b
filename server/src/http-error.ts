/** A refusal the sender can act on: the error handler replies with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Thrown from a route or hook in place of writing the error reply there. */
export function httpError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

type ErrorKind = abstract new (...args: never[]) => Error;

/** Runs a parser; its own refusals (of the given kinds) become 400 with their message. */
export function badRequestOn<T>(parse: () => T, ...kinds: ErrorKind[]): T {
  try {
    return parse();
  } catch (err) {
    if (kinds.some((kind) => err instanceof kind)) throw httpError(400, (err as Error).message);
    throw err;
  }
}

const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** The one error body of every reply that is not a success. */
export function errorBody(status: number, message: string) {
  return { statusCode: status, error: STATUS_NAMES[status] ?? 'Bad Request', message };
}
