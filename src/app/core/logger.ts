/* eslint-disable no-console -- the one place where the app writes to the console */

/** A named logger: entry and exit of main operations, info records, diagnostic lines. */
export interface Logger {
  readonly name: string;
  entry(operation: string, ...details: unknown[]): void;
  exit(operation: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  /** Diagnostic log only: never shown to the user. */
  diagnostic(message: string, ...details: unknown[]): void;
}

class ConsoleLogger implements Logger {
  constructor(readonly name: string) {}

  entry(operation: string, ...details: unknown[]): void {
    console.debug(`[${this.name}] > ${operation}`, ...details);
  }

  exit(operation: string, ...details: unknown[]): void {
    console.debug(`[${this.name}] < ${operation}`, ...details);
  }

  info(message: string, ...details: unknown[]): void {
    console.info(`[${this.name}] ${message}`, ...details);
  }

  diagnostic(message: string, ...details: unknown[]): void {
    console.debug(`[${this.name}] (diag) ${message}`, ...details);
  }
}

/** Creates the logger of a class; name it after the class. */
export function createLogger(name: string): Logger {
  return new ConsoleLogger(name);
}

/**
 * A push token is a secret: logs carry only a short, non-reversible hint of it.
 */
export function maskToken(token: string | null | undefined): string {
  if (!token) {
    return '<none>';
  }
  return token.length <= 8 ? '…' : `${token.slice(0, 6)}…(${token.length})`;
}
