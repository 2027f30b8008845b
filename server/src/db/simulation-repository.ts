/*
 * Reads and writes the forcings, silences, alerts and messages through statements prepared once in
 * the constructor. Forcings and silences are intervals measured in slots, open while `al` is null
 * and closed by filling it in, so ending one keeps its row as history. Alerts work the same way
 * with `fine`, but they and the messages carry their times as text. Methods that touch several
 * rows run in one transaction, so a failure part way leaves the tables as they were.
 */
import { Db } from './database';
import { Forcing, Silence } from '../domain/readings';
import { AgencyPhenomenonCode } from '../domain/records';
import { Level } from '../domain/levels';

/**
 * `livello` is the level last written and `livello_max` the highest one reached since the alert
 * opened. `fine` stays null as long as the alert is open.
 */
export interface AlertRow {
  id: number;
  codice: string;
  fenomeno: AgencyPhenomenonCode;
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
  private readonly selectSilences;
  private readonly selectSilent;
  private readonly insertSilence;
  private readonly closeSilence;
  private readonly closeAllSilences;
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
    // Binds the slot twice, as the end and as the guard. An open forcing that starts after the
    // slot is left alone, so `al` is never written lower than `dal`.
    this.closeForcing = db.prepare<[number, string, string, number]>(
      'UPDATE forzatura SET al = ? WHERE codice = ? AND fenomeno = ? AND al IS NULL AND dal <= ?',
    );
    // There is no guard on `dal` here: every open row gets closed, and MAX stops the end from
    // falling before the start. Closing at slot 118 a forcing that starts at 120 gives it `al`
    // 120.
    this.closeAllForcings = db.prepare<[number]>(
      'UPDATE forzatura SET al = MAX(dal, ?) WHERE al IS NULL',
    );
    this.insertForcing = db.prepare<[string, string, number, number, string]>(
      'INSERT INTO forzatura (codice, fenomeno, livello, dal, scenario) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectSilences = db.prepare<[], Silence>(
      'SELECT codice, ultimo, dal, al FROM silenzio ORDER BY id',
    );
    this.selectSilent = db.prepare<[string], { id: number }>(
      'SELECT id FROM silenzio WHERE codice = ? AND al IS NULL',
    );
    this.insertSilence = db.prepare<[string, number, number, string]>(
      'INSERT INTO silenzio (codice, ultimo, dal, scenario) VALUES (?, ?, ?, ?)',
    );
    // The same clamp as for closing all forcings: a silence that starts after the given slot ends
    // at its own start.
    this.closeSilence = db.prepare<[number, string]>(
      'UPDATE silenzio SET al = MAX(dal, ?) WHERE codice = ? AND al IS NULL',
    );
    this.closeAllSilences = db.prepare<[number]>(
      'UPDATE silenzio SET al = MAX(dal, ?) WHERE al IS NULL',
    );
    this.selectOpenAlerts = db.prepare<[], AlertRow>(
      'SELECT * FROM allerta WHERE fine IS NULL ORDER BY id',
    );
    // Compares `fine` as text, which follows time order only while both sides have the same ISO
    // form. An alert that ended exactly at the bound is included.
    this.selectEndedSince = db.prepare<[string], AlertRow>(
      'SELECT * FROM allerta WHERE fine IS NOT NULL AND fine >= ? ORDER BY fine DESC, id DESC',
    );
    this.insertAlert = db.prepare<[string, string, number, number, string]>(
      'INSERT INTO allerta (codice, fenomeno, livello, livello_max, inizio) VALUES (?, ?, ?, ?, ?)',
    );
    // Binds the new level twice, then the id. The peak can only rise: an alert that goes from 3
    // down to 1 keeps `livello_max` 3 with `livello` 1.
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
    entries: { codice: string; fenomeno: AgencyPhenomenonCode; livello: Level }[],
    slot: number,
    scenario: string,
  ): void {
    // The trailing call runs the function that `transaction` returns; without it nothing would be
    // written. An exception inside rolls back all entries.
    this.db.transaction(() => {
      for (const e of entries) {
        // Closing must come before inserting. The new row starts at `slot` with no end, so a close
        // run afterwards would match it too and end it at once. Forcing at slot 100 over a row
        // open since 90 ends the old row at 100 and starts the new one at 100.
        this.closeForcing.run(slot, e.codice, e.fenomeno, slot);
        this.insertForcing.run(e.codice, e.fenomeno, e.livello, slot, scenario);
      }
    })();
  }

  /** Ends the forcings of the listed stations (all stations when none are listed) at `slot`. */
  release(slot: number, only?: { codice: string; fenomeno: AgencyPhenomenonCode }[]): void {
    this.db.transaction(() => {
      // Only a missing list means all stations. An empty array is truthy, so it goes on to the
      // loop and releases nothing.
      if (!only) {
        this.closeAllForcings.run(slot);
        return;
      }
      for (const e of only) this.closeForcing.run(slot, e.codice, e.fenomeno, slot);
    })();
  }

  silences(): Silence[] {
    return this.selectSilences.all();
  }

  /**
   * Stops the listed stations reporting from `slot` on, their last reading that of `ultimo`. A
   * station already silent stays silent since its own last report.
   */
  silence(codici: string[], ultimo: number, slot: number, scenario: string): void {
    // Looking for an open silence first keeps at most one added per station, and makes repeating
    // the call harmless. A code listed twice is covered as well, since the second look sees the
    // row just inserted in the same transaction.
    this.db.transaction(() => {
      for (const codice of codici)
        if (!this.selectSilent.get(codice)) this.insertSilence.run(codice, ultimo, slot, scenario);
    })();
  }

  /** The listed stations (all when none are listed) report again from `slot` on. */
  unsilence(slot: number, only?: string[]): void {
    this.db.transaction(() => {
      // As in `release`, an empty list ends no silence, while a missing one ends them all.
      if (!only) {
        this.closeAllSilences.run(slot);
        return;
      }
      // A station with no open silence matches no row, so listing it changes nothing.
      for (const codice of only) this.closeSilence.run(slot, codice);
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
    opened: { codice: string; fenomeno: AgencyPhenomenonCode; livello: Level }[];
    changed: { id: number; livello: Level }[];
    ended: { id: number }[];
    at: string;
  }): void {
    this.db.transaction(() => {
      // A new alert starts with its peak equal to its level, which later updates can only raise.
      for (const o of changes.opened)
        this.insertAlert.run(o.codice, o.fenomeno, o.livello, o.livello, changes.at);
      for (const c of changes.changed) this.updateAlert.run(c.livello, c.livello, c.id);
      // Ending writes `fine` alone, so the last level and the peak stay readable in the ended row.
      for (const e of changes.ended) this.endAlert.run(changes.at, e.id);
    })();
  }

  /** Forgets every alert, current and ended: the calm scenario's clean slate. */
  clearAlerts(): void {
    // Messages whose source is not 'agenzia' go together with the alerts; the agency's own stay.
    this.db.transaction(() => {
      this.deleteAlerts.run();
      this.deleteScenarioMessages.run();
    })();
  }

  messages(limit = 50): MessageRow[] {
    return this.selectMessages.all(limit);
  }

  /**
   * Both bounds are inclusive and compared as text, so they must have the form `toISOString`
   * gives, as `addMessage` stores it.
   */
  messagesBetween(fromIso: string, toIso: string): MessageRow[] {
    return this.selectMessagesSince.all(fromIso, toIso);
  }

  addMessage(msg: string, at: Date, fonte: string): MessageRow {
    // The returned row is put together from the inputs and the new row id, without reading it
    // back. `Number` is there because the driver types the id as a number or a bigint.
    const info = this.insertMessage.run(msg, at.toISOString(), fonte);
    return { id: Number(info.lastInsertRowid), msg, data: at.toISOString(), fonte };
  }
}
