/**
 * Failures of the disk under the database rather than of the request: a full disk, a read-only
 * file or file system, a file the process may not write. Writes answer 503 while reads go on.
 */
export type StorageFailure = 'full' | 'readonly';

export function storageFailure(err: unknown): StorageFailure | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC') return 'full';
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'EACCES' ||
    code === 'EROFS' ||
    code === 'EPERM'
  )
    return 'readonly';
  return undefined;
}

export const STORAGE_MESSAGES: Record<StorageFailure, string> = {
  full: 'Il disco del server è pieno: la modifica non è stata salvata. Riprovare più tardi.',
  readonly:
    'Il database del server è in sola lettura: la modifica non è stata salvata. Riprovare più tardi.',
};

/** Names the database in the log once per kind of failure, not once per refused request. */
export class StorageWatch {
  private readonly told = new Set<string>();

  constructor(
    private readonly path: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The kind of storage failure `err` is, logged the first time; undefined for any other error. */
  report(err: unknown): StorageFailure | undefined {
    const kind = storageFailure(err);
    if (!kind) return undefined;
    const code = String((err as { code: string }).code);
    if (!this.told.has(code)) {
      this.told.add(code);
      this.log(
        `database ${this.path} cannot be written (${code}: ${(err as Error).message}); ` +
          'writes answer 503, reads go on',
      );
    }
    return kind;
  }
}
