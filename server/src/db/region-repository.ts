/*
 * Moves the region from its seed file into SQLite, and from SQLite into the in-memory Region.
 * seedRegionIfEmpty has to run before loadRegion, which throws on a database without a region.
 * Seeding parses the file, plans the stations and writes everything in one transaction; loading
 * reads the tables back, parses their JSON columns and builds the lookup maps. The seed row of
 * meta serves both as the marker that the region is present and as the number returned in
 * Region.seed.
 */
import { readFileSync } from 'node:fs';
import { Db } from './database';
import { Station } from '../domain/readings';
import {
  parseRegionSeed,
  planStations,
  RegionSeed,
  SeedComune,
  StationModel,
} from '../domain/region-seed';
import { RainThresholds, RiverThresholds } from '../domain/records';

/** The static part of the region, loaded into memory once: it never changes after seeding. */
export interface Region {
  seed: number;
  province: { sigla: string; nome: string }[];
  zone: { gid: number; cod_area: string; nome: string }[];
  comuni: SeedComune[];
  /**
   * Holds the same objects as comuni, not copies, so a change made through one is visible through
   * the other.
   */
  comuneByIstat: Map<string, SeedComune>;
  fiumi: { id: number; nome: string; coords: [number, number][] }[];
  luoghi: { id: number; nome: string; tipo: string; lon: number; lat: number }[];
  stations: Station[];
  stationByCodice: Map<string, Station>;
  /** River and rain stations serving each municipality, in serving order then code. */
  servedBy: Map<string, { idro: Station[]; pluv: Station[] }>;
}

/** Fills a fresh database from the seed file; does nothing when the region is already there. */
export function seedRegionIfEmpty(db: Db, seedPath: string, now: Date): boolean {
  const seeded = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get('seed');
  // The marker is checked before the file is read, so a seeded database starts even if the seed
  // file is gone. The result tells the caller whether this call did the seeding.
  if (seeded) return false;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(seedPath, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read the region seed ${seedPath}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  insertRegion(db, parseRegionSeed(raw), now);
  return true;
}

/**
 * Stations are planned before the transaction opens, so a failure in planning leaves the database
 * untouched.
 */
function insertRegion(db: Db, region: RegionSeed, now: Date): void {
  const plans = planStations(region);
  const insertMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  const insertProvincia = db.prepare('INSERT INTO provincia (sigla, nome) VALUES (?, ?)');
  const insertZona = db.prepare('INSERT INTO zona (gid, cod_area, nome) VALUES (?, ?, ?)');
  const insertComune = db.prepare(
    `INSERT INTO comune (istat, gid, nome, provincia, sigla_pro, cod_area, lon, lat, area_km2, quota)
     VALUES (@istat, @gid, @nome, @provincia, @sigla_pro, @cod_area, @lon, @lat, @area_km2, @quota)`,
  );
  const insertFiume = db.prepare('INSERT INTO fiume (nome, coords) VALUES (?, ?)');
  const insertLuogo = db.prepare('INSERT INTO luogo (nome, tipo, lon, lat) VALUES (?, ?, ?, ?)');
  // The seed names a station's river, while the table stores its id, so the subquery translates
  // one into the other. A null name matches nothing and gives a null fiume_id.
  const insertStazione = db.prepare(
    `INSERT INTO stazione (codice, denominazione, istat, progr, lon, lat, fiume_id, soglie_idro, soglie_pluv, modello)
     VALUES (?, ?, ?, ?, ?, ?, (SELECT id FROM fiume WHERE nome = ?), ?, ?, ?)`,
  );
  const insertServe = db.prepare(
    'INSERT INTO stazione_comune (codice, istat, ordine) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    "INSERT INTO messaggio (msg, data, fonte) VALUES (?, ?, 'agenzia')",
  );

  // Everything goes in together, the seed marker included. A failure halfway therefore leaves no
  // marker behind, and the next start seeds again from the beginning instead of loading half a
  // region.
  db.transaction(() => {
    insertMeta.run('seed', String(region.seed));
    insertMeta.run('generatedAt', region.generatedAt);
    insertMeta.run('seededAt', now.toISOString());
    for (const p of region.province) insertProvincia.run(p.sigla, p.nome);
    for (const z of region.zone) insertZona.run(z.gid, z.cod_area, z.nome);
    // Values bind by property name, and better-sqlite3 throws if a comune lacks one of the @
    // fields.
    for (const c of region.comuni) insertComune.run(c);
    // The database assigns the river ids. Rivers must go in before stations, because the station
    // insert looks them up by name.
    for (const f of region.fiumi) insertFiume.run(f.nome, JSON.stringify(f.coords));
    for (const l of region.luoghi) insertLuogo.run(l.nome, l.tipo, l.lon, l.lat);
    for (const s of plans) {
      // A threshold column left null means the station has no thresholds of that kind; loadRegion
      // uses their presence to sort stations into idro and pluv.
      insertStazione.run(
        s.codice,
        s.denominazione,
        s.istat,
        s.progr,
        s.lon,
        s.lat,
        s.fiume ?? null,
        s.soglieIdro ? JSON.stringify(s.soglieIdro) : null,
        s.soglieRain ? JSON.stringify(s.soglieRain) : null,
        JSON.stringify(s.modello),
      );
      // The position in the list becomes ordine: a station serving A then B stores 0 and 1, which
      // lets loadRegion restore the same order.
      s.serve.forEach((istat, i) => insertServe.run(s.codice, istat, i));
    }
    // A few general messages, so that the notifications screen has something to list.
    const hour = 3_600_000;
    // The second value is the message's age in milliseconds, subtracted from now below: 72 * hour
    // is 259,200,000, so the first message is dated three days before seeding.
    const messages: [string, number][] = [
      [
        "Benvenuti nell'app Nembrix: qui trovate i livelli di pericolo dei vostri comuni.",
        72 * hour,
      ],
      [
        'Manutenzione programmata della rete pluviometrica conclusa: tutte le stazioni sono di nuovo attive.',
        30 * hour,
      ],
      ['Bollettino di allerta aggiornato: nessuna criticità prevista sulla regione.', 2 * hour],
    ];
    for (const [msg, age] of messages)
      insertMessage.run(msg, new Date(now.getTime() - age).toISOString());
  })();
}

/**
 * A station joined with its river: fiume is the river's name, not its id, and the soglie and
 * modello columns hold JSON text.
 */
interface StazioneRow {
  codice: string;
  denominazione: string;
  istat: string;
  progr: number;
  lon: number;
  lat: number;
  fiume: string | null;
  soglie_idro: string | null;
  soglie_pluv: string | null;
  modello: string;
}

/**
 * The list queries are all ordered, so loading the same database twice gives arrays in the same
 * order.
 */
export function loadRegion(db: Db): Region {
  const seedRow = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get('seed');
  if (!seedRow) throw new Error('the database holds no region');
  const province = db
    .prepare<[], { sigla: string; nome: string }>(
      'SELECT sigla, nome FROM provincia ORDER BY sigla',
    )
    .all();
  const zone = db
    .prepare<[], { gid: number; cod_area: string; nome: string }>(
      'SELECT gid, cod_area, nome FROM zona ORDER BY gid',
    )
    .all();
  // The rows are used as SeedComune without mapping, so the column names of comune must stay equal
  // to that type's fields.
  const comuni = db.prepare<[], SeedComune>('SELECT * FROM comune ORDER BY gid').all();
  const fiumi = db
    .prepare<[], { id: number; nome: string; coords: string }>(
      'SELECT id, nome, coords FROM fiume ORDER BY id',
    )
    .all()
    .map((f) => ({ id: f.id, nome: f.nome, coords: JSON.parse(f.coords) as [number, number][] }));
  const luoghi = db
    .prepare<[], { id: number; nome: string; tipo: string; lon: number; lat: number }>(
      'SELECT * FROM luogo ORDER BY id',
    )
    .all();
  const serveRows = db
    .prepare<[], { codice: string; istat: string }>(
      'SELECT codice, istat FROM stazione_comune ORDER BY codice, ordine',
    )
    .all();
  // Groups the served municipalities by station. Rows arrive sorted by ordine within each codice,
  // so appending keeps the serving order. A station with no rows here falls back below to serving
  // just its own istat.
  const serve = new Map<string, string[]>();
  for (const r of serveRows) serve.set(r.codice, [...(serve.get(r.codice) ?? []), r.istat]);
  // The LEFT JOIN keeps stations without a river; an inner join would drop them. Null columns
  // become undefined in the Station.
  const stations = db
    .prepare<[], StazioneRow>(
      `SELECT s.codice, s.denominazione, s.istat, s.progr, s.lon, s.lat, f.nome AS fiume,
              s.soglie_idro, s.soglie_pluv, s.modello
       FROM stazione s LEFT JOIN fiume f ON f.id = s.fiume_id ORDER BY s.codice`,
    )
    .all()
    .map((r): Station => ({
      codice: r.codice,
      denominazione: r.denominazione,
      istat: r.istat,
      progr: r.progr,
      lon: r.lon,
      lat: r.lat,
      fiume: r.fiume ?? undefined,
      soglieIdro: r.soglie_idro ? (JSON.parse(r.soglie_idro) as RiverThresholds) : undefined,
      soglieRain: r.soglie_pluv ? (JSON.parse(r.soglie_pluv) as RainThresholds) : undefined,
      modello: JSON.parse(r.modello) as StationModel,
      serve: serve.get(r.codice) ?? [r.istat],
    }));
  const servedBy = new Map<string, { idro: Station[]; pluv: Station[] }>();
  // Each comune gets an entry up front, so one that no station serves yields two empty lists
  // rather than a missing key.
  for (const c of comuni) servedBy.set(c.istat, { idro: [], pluv: [] });
  for (const s of stations) {
    for (const istat of s.serve) {
      const entry = servedBy.get(istat);
      // An istat that is not among the loaded comuni is skipped. A station with both kinds of
      // thresholds lands in both lists, and one with neither lands in none.
      if (!entry) continue;
      if (s.soglieIdro) entry.idro.push(s);
      if (s.soglieRain) entry.pluv.push(s);
    }
  }
  return {
    seed: Number(seedRow.value),
    province,
    zone,
    comuni,
    comuneByIstat: new Map(comuni.map((c) => [c.istat, c])),
    fiumi,
    luoghi,
    stations,
    stationByCodice: new Map(stations.map((s) => [s.codice, s])),
    servedBy,
  };
}
