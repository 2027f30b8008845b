/*
 * Stores push devices, their topic subscriptions and the messages sent to them in SQLite. A send
 * takes two steps: recordMessage writes the message and returns its id, then recordDeliveries
 * links that id to the receiving tokens, and the delivered queries join the two tables back for
 * one device. The statements are prepared in the constructor, so the tables must exist by then,
 * which means migrate has to run first.
 */
import { Db } from './database';

export interface DeliveredMessage {
  id: number;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sent_at: string;
}

/**
 * A message as stored: data is still JSON text, which toMessage parses for callers.
 */
interface MessageRow {
  id: number;
  title: string;
  body: string;
  data: string;
  sent_at: string;
}

const toMessage = (r: MessageRow): DeliveredMessage => ({
  id: r.id,
  title: r.title,
  body: r.body,
  data: JSON.parse(r.data) as Record<string, unknown>,
  sent_at: r.sent_at,
});

/** Devices of the push stand-in, their topics and the messages sent to them. */
export class PushRepository {
  private readonly insertDevice;
  private readonly selectDevice;
  private readonly insertTopic;
  private readonly deleteTopic;
  private readonly selectTopics;
  private readonly selectAllTopics;
  private readonly selectAllTokens;
  private readonly insertMessage;
  private readonly insertDelivery;
  private readonly selectDelivered;
  private readonly selectDeliveredAfter;

  constructor(private readonly db: Db) {
    this.insertDevice = db.prepare<[string, string]>(
      'INSERT INTO push_device (token, created_at) VALUES (?, ?)',
    );
    this.selectDevice = db.prepare<[string], { token: string }>(
      'SELECT token FROM push_device WHERE token = ?',
    );
    // OR IGNORE skips a row that breaks a uniqueness constraint instead of throwing; the device
    // insert above has no such clause, so a conflict there does throw.
    this.insertTopic = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO push_topic (token, topic) VALUES (?, ?)',
    );
    this.deleteTopic = db.prepare<[string, string]>(
      'DELETE FROM push_topic WHERE token = ? AND topic = ?',
    );
    this.selectTopics = db.prepare<[string], { topic: string }>(
      'SELECT topic FROM push_topic WHERE token = ? ORDER BY topic',
    );
    this.selectAllTopics = db.prepare<[], { token: string; topic: string }>(
      'SELECT token, topic FROM push_topic',
    );
    // pluck makes the statement return the bare first column, so allTokens gets strings rather
    // than row objects.
    this.selectAllTokens = db.prepare<[], string>('SELECT token FROM push_device').pluck();
    this.insertMessage = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO push_message (title, body, data, target, sent_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertDelivery = db.prepare<[number, string]>(
      'INSERT INTO push_delivery (message_id, token) VALUES (?, ?)',
    );
    this.selectDelivered = db.prepare<[string, number], MessageRow>(
      `SELECT m.id, m.title, m.body, m.data, m.sent_at FROM push_delivery d JOIN push_message m ON m.id = d.message_id
       WHERE d.token = ? ORDER BY m.id DESC LIMIT ?`,
    );
    // Ascending ids let a caller page forward by passing the last id it received. With messages 1
    // to 250 for a device and lastId 0, successive calls give 1 to 100, 101 to 200, then 201 to
    // 250; descending order would make the limit drop the oldest ones.
    this.selectDeliveredAfter = db.prepare<[string, number], MessageRow>(
      `SELECT m.id, m.title, m.body, m.data, m.sent_at FROM push_delivery d JOIN push_message m ON m.id = d.message_id
       WHERE d.token = ? AND m.id > ? ORDER BY m.id LIMIT 100`,
    );
  }

  addDevice(token: string, at: Date): void {
    this.insertDevice.run(token, at.toISOString());
  }

  hasDevice(token: string): boolean {
    return this.selectDevice.get(token) !== undefined;
  }

  subscribe(token: string, topic: string): void {
    this.insertTopic.run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.deleteTopic.run(token, topic);
  }

  topics(token: string): string[] {
    return this.selectTopics.all(token).map((r) => r.topic);
  }

  /** Every (device, topic) pair, to build the topic index at start. */
  *topicPairs(): IterableIterator<{ token: string; topic: string }> {
    // Rows are read lazily, and better-sqlite3 refuses writes on this connection while the
    // iterator is open, so finish the loop before writing.
    yield* this.selectAllTopics.iterate();
  }

  /** Every registered device, with or without topics. */
  allTokens(): string[] {
    return this.selectAllTokens.all();
  }

  /** Stores a message; its recipients follow in `recordDeliveries`. Returns the message id. */
  recordMessage(
    title: string,
    body: string,
    data: Record<string, unknown>,
    target: string,
    at: Date,
  ): number {
    // lastInsertRowid is typed as number or bigint, hence the conversion.
    return Number(
      this.insertMessage.run(title, body, JSON.stringify(data), target, at.toISOString())
        .lastInsertRowid,
    );
  }

  /** Runs `work` in one transaction: many small sends cost one commit. */
  inTransaction(work: () => void): void {
    // The work must be synchronous, because the transaction commits when it returns; a throw rolls
    // everything back. recordDeliveries may be called inside it, as better-sqlite3 turns a nested
    // transaction into a savepoint.
    this.db.transaction(work)();
  }

  /** Stores that a message went to these devices, in one transaction. */
  recordDeliveries(messageId: number, tokens: readonly string[]): void {
    // If one insert fails, none of this call's deliveries are kept. An empty token list writes
    // nothing.
    this.db.transaction(() => {
      for (const token of tokens) this.insertDelivery.run(messageId, token);
    })();
  }

  /**
   * Returns the newest messages first, unlike deliveredAfter, which returns the oldest first.
   */
  delivered(token: string, limit = 100): DeliveredMessage[] {
    return this.selectDelivered.all(token, limit).map(toMessage);
  }

  deliveredAfter(token: string, lastId: number): DeliveredMessage[] {
    return this.selectDeliveredAfter.all(token, lastId).map(toMessage);
  }
}
