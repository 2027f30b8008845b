import { Db } from './database';
import { Forcing } from '../domain/readings';
import { Fenomeno } from '../domain/records';
import { Level } from '../domain/levels';

export interface AlertRow {
  id: number;
  codice: string;
  fenomeno: Fenomeno;
  livello: Level;
  livello_max: Level;
  inizio: string;
  fine: string | null;
}

export interface MessageRow {
  id: number;
  msg: string;
  data: string;
  fonte: string;
}

/** Scenario forcings, alerts and general messages: the changing part of the region. */
export class SimulationRepository {
  private readonly selectForcings;
  private readonly closeForcing;
  private readonly closeAllForcings;
  private readonly insertForcing;
  private readonly selectOpenAlerts;
  private readonly selectEndedSince;
  private readonly insertAlert;
  private readonly updateAlert;
  private readonly endAlert;
  private readonly deleteAlerts;
  private readonly selectMessages;
  private readonly selectMessagesSince;
  private readonly insertMessage;
  private readonly deleteScenarioMessages;

  constructor(private readonly db: Db) {
    this.selectForcings = db.prepare<[], Forcing>(
      'SELECT codice, fenomeno, livello, dal, al FROM forzatura ORDER BY id',
    );
    this.closeForcing = db.prepare<[number, string, string, number]>(
      'UPDATE forzatura SET al = ? WHERE codice = ? AND fenomeno = ? AND al IS NULL AND dal <= ?',
    );
    this.closeAllForcings = db.prepare<[number]>(
      'UPDATE forzatura SET al = MAX(dal, ?) WHERE al IS NULL',
    );
    this.insertForcing = db.prepare<[string, string, number, number, string]>(
      'INSERT INTO forzatura (codice, fenomeno, livello, dal, scenario) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectOpenAlerts = db.prepare<[], AlertRow>(
      'SELECT * FROM allerta WHERE fine IS NULL ORDER BY id',
    );
    this.selectEndedSince = db.prepare<[string], AlertRow>(
      'SELECT * FROM allerta WHERE fine IS NOT NULL AND fine >= ? ORDER BY fine DESC, id DESC',
    );
    this.insertAlert = db.prepare<[string, string, number, number, string]>(
      'INSERT INTO allerta (codice, fenomeno, livello, livello_max, inizio) VALUES (?, ?, ?, ?, ?)',
    );
    this.updateAlert = db.prepare<[number, number, number]>(
      'UPDATE allerta SET livello = ?, livello_max = MAX(livello_max, ?) WHERE id = ?',
    );
    this.endAlert = db.prepare<[string, number]>('UPDATE allerta SET fine = ? WHERE id = ?');
    this.deleteAlerts = db.prepare('DELETE FROM allerta');
    this.selectMessages = db.prepare<[number], MessageRow>(
      'SELECT * FROM messaggio ORDER BY data DESC, id DESC LIMIT ?',
    );
    this.selectMessagesSince = db.prepare<[string, string], MessageRow>(
      'SELECT * FROM messaggio WHERE data >= ? AND data <= ? ORDER BY data DESC, id DESC',
    );
    this.insertMessage = db.prepare<[string, string, string]>(
      'INSERT INTO messaggio (msg, data, fonte) VALUES (?, ?, ?)',
    );
    this.deleteScenarioMessages = db.prepare("DELETE FROM messaggio WHERE fonte <> 'agenzia'");
  }

  forcings(): Forcing[] {
    return this.selectForcings.all();
  }

  /** Holds each listed station phenomenon at a level from `slot` on, ending whatever held it before. */
  force(
    entries: { codice: string; fenomeno: Fenomeno; livello: Level }[],
    slot: number,
    scenario: string,
  ): void {
    this.db.transaction(() => {
      for (const e of entries) {
        this.closeForcing.run(slot, e.codice, e.fenomeno, slot);
        this.insertForcing.run(e.codice, e.fenomeno, e.livello, slot, scenario);
      }
    })();
  }

  /** Ends the forcings of the listed stations (all stations when none are listed) at `slot`. */
  release(slot: number, only?: { codice: string; fenomeno: Fenomeno }[]): void {
    this.db.transaction(() => {
      if (!only) {
        this.closeAllForcings.run(slot);
        return;
      }
      for (const e of only) this.closeForcing.run(slot, e.codice, e.fenomeno, slot);
    })();
  }

  openAlerts(): AlertRow[] {
    return this.selectOpenAlerts.all();
  }

  endedSince(sinceIso: string): AlertRow[] {
    return this.selectEndedSince.all(sinceIso);
  }

  /** Applies one evaluation's alert changes in one transaction. */
  applyAlertChanges(changes: {
    opened: { codice: string; fenomeno: Fenomeno; livello: Level }[];
    changed: { id: number; livello: Level }[];
    ended: { id: number }[];
    at: string;
  }): void {
    this.db.transaction(() => {
      for (const o of changes.opened)
        this.insertAlert.run(o.codice, o.fenomeno, o.livello, o.livello, changes.at);
      for (const c of changes.changed) this.updateAlert.run(c.livello, c.livello, c.id);
      for (const e of changes.ended) this.endAlert.run(changes.at, e.id);
    })();
  }

  /** Forgets every alert, current and ended: the calm scenario's clean slate. */
  clearAlerts(): void {
    this.db.transaction(() => {
      this.deleteAlerts.run();
      this.deleteScenarioMessages.run();
    })();
  }

  messages(limit = 50): MessageRow[] {
    return this.selectMessages.all(limit);
  }

  messagesBetween(fromIso: string, toIso: string): MessageRow[] {
    return this.selectMessagesSince.all(fromIso, toIso);
  }

  addMessage(msg: string, at: Date, fonte: string): MessageRow {
    const info = this.insertMessage.run(msg, at.toISOString(), fonte);
    return { id: Number(info.lastInsertRowid), msg, data: at.toISOString(), fonte };
  }
}
