import { Db } from './database';

/** The notification registry: one whole subscription document per device token. */
export class RegistryRepository {
  private readonly upsert;
  private readonly select;
  private readonly register;

  constructor(db: Db) {
    this.upsert = db.prepare<[string, string, string]>(
      `INSERT INTO subscription (token, document, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
    );
    this.select = db.prepare<[string], { document: string }>(
      'SELECT document FROM subscription WHERE token = ?',
    );
    this.register = db.prepare<[string, string]>(
      'INSERT INTO registered_token (token, registered_at) VALUES (?, ?) ON CONFLICT (token) DO UPDATE SET registered_at = excluded.registered_at',
    );
  }

  /** Replaces the device's document in one statement: a reader sees the old one or the new one, whole. */
  store(token: string, documentJson: string, at: Date): void {
    this.upsert.run(token, documentJson, at.toISOString());
  }

  /** The stored JSON text, or undefined. */
  documentText(token: string): string | undefined {
    return this.select.get(token)?.document;
  }

  /** The JSON text of the document's entry for one municipality, or undefined. */
  entryText(token: string, istat: string): string | undefined {
    const json = this.documentText(token);
    if (json === undefined) return undefined;
    const doc = JSON.parse(json) as { comuni: { properties: { istat_comune: string } }[] };
    const entry = doc.comuni.find((c) => c.properties.istat_comune === istat);
    return entry === undefined ? undefined : JSON.stringify(entry);
  }

  registerToken(token: string, at: Date): void {
    this.register.run(token, at.toISOString());
  }
}
