import { slotOf } from '../clock';
import { Level } from './levels';
import { AgencyPhenomenonCode } from './records';
import { Simulation, Snapshot } from './simulation';
import { SILENT_SLOTS, Station } from './readings';
import { titleCase } from './title-case';

export const SCENARIO_NAMES = ['calm', 'storm', 'flood', 'ended', 'silent'] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export interface ScenarioRequest {
  name: ScenarioName;
  sigla_pro?: string;
  istat?: string[];
  /** Station codes (`codice_stazione`): the silent scenario's gauges. */
  stazioni?: string[];
  fiume?: string;
  level?: 1 | 2 | 3;
}

export interface ScenarioOutcome {
  name: ScenarioName;
  at: string;
  stazioni: { idro: number; pluv: number };
  comuni: Record<'0' | '1' | '2' | '3', number>;
  messaggio?: string;
}

/** A scenario that names something the region does not have. */
export class ScenarioError extends Error {}

/** The region's province codes with their names, for messages: "PB Pietralba, VO Valdoro". */
export function provinceList(region: Pick<Simulation['region'], 'province'>): string {
  return region.province.map((p) => `${p.sigla} ${p.nome}`).join(', ');
}

/** Where a storm falls when none is named: the province the screenshots and README show. */
export const DEFAULT_STORM_PROVINCE = 'VO';

/** The default province, or the region's first when it has no such province. */
export function defaultStormProvince(region: Pick<Simulation['region'], 'province'>): string {
  return region.province.some((p) => p.sigla === DEFAULT_STORM_PROVINCE)
    ? DEFAULT_STORM_PROVINCE
    : (region.province[0]?.sigla ?? '');
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

function targetComuni(sim: Simulation, req: ScenarioRequest): string[] | undefined {
  const { region } = sim;
  if (req.istat && req.istat.length > 0) {
    const unknown = req.istat.filter((i) => !region.comuneByIstat.has(i));
    if (unknown.length > 0)
      throw new ScenarioError(`unknown municipality codes: ${unknown.join(', ')}`);
    return req.istat;
  }
  if (req.sigla_pro) {
    const sigla = req.sigla_pro.toUpperCase();
    if (!region.province.some((p) => p.sigla === sigla))
      throw new ScenarioError(
        `unknown province: ${req.sigla_pro}; the region's provinces are ${provinceList(region)}`,
      );
    return region.comuni.filter((c) => c.sigla_pro === sigla).map((c) => c.istat);
  }
  return undefined;
}

function stationsServing(
  sim: Simulation,
  istat: string[],
  fenomeno: AgencyPhenomenonCode,
): Station[] {
  const seen = new Map<string, Station>();
  for (const i of istat) {
    const served = sim.region.servedBy.get(i);
    for (const s of served?.[fenomeno] ?? []) seen.set(s.codice, s);
  }
  return [...seen.values()];
}

function knownStations(sim: Simulation, codici: string[]): Station[] {
  const unknown = codici.filter((c) => !sim.region.stationByCodice.has(c));
  if (unknown.length > 0) throw new ScenarioError(`unknown station codes: ${unknown.join(', ')}`);
  return [...new Set(codici)].map((c) => sim.region.stationByCodice.get(c) as Station);
}

function riverStations(sim: Simulation, fiume: string): Station[] {
  const wanted = fold(fiume);
  const river = sim.region.fiumi.find(
    (f) => fold(f.nome) === wanted || fold(f.nome).endsWith(` ${wanted}`),
  );
  if (!river) throw new ScenarioError(`unknown river: ${fiume}`);
  return sim.region.stations.filter((s) => s.soglieIdro && s.fiume === river.nome);
}

function summary(
  name: ScenarioName,
  snapshot: Snapshot,
  idro: number,
  pluv: number,
  messaggio?: string,
): ScenarioOutcome {
  const comuni = { '0': 0, '1': 0, '2': 0, '3': 0 };
  for (const level of snapshot.stato.values()) comuni[String(level) as '0' | '1' | '2' | '3']++;
  return { name, at: snapshot.at.toISOString(), stazioni: { idro, pluv }, comuni, messaggio };
}

/**
 * Puts the region in a named state from the current half hour on:
 * - calm: every forcing released and the alert history forgotten, silently (a clean slate);
 * - storm: the rain gauges serving a province or municipalities over their thresholds (level 1-2,
 *   default 2; province VO when none is named); level 3 also sends the river
 *   gauges serving them to red;
 * - flood: the river gauges of a river (or serving the chosen municipalities) at a level (default 3);
 * - ended: the forcings of the chosen places (all when none is chosen) released, so their alerts end,
 *   and their silent gauges report again;
 * - silent: the chosen gauges (by code, or those serving a province or municipalities) stop
 *   reporting: each keeps the reading of 3 hours before, so it is stale at once, and its level.
 * Returns what changed; the caller re-evaluates and sends the pushes.
 */
export function planScenario(
  sim: Simulation,
  req: ScenarioRequest,
): { apply: (slot: number) => { idro: number; pluv: number }; message?: string } {
  const repo = sim.repository();
  const region = sim.region;
  switch (req.name) {
    case 'calm':
      return {
        apply: (slot) => {
          repo.release(slot);
          repo.unsilence(slot);
          repo.clearAlerts();
          return { idro: 0, pluv: 0 };
        },
      };
    case 'storm': {
      // A storm with no place named falls on the default province, so `storm` alone shows one.
      const named = (req.istat && req.istat.length > 0) || req.sigla_pro;
      const target = named ? req : { ...req, sigla_pro: defaultStormProvince(region) };
      const comuni = targetComuni(sim, target);
      if (!comuni)
        throw new ScenarioError(
          `a storm needs a province (${provinceList(region)}) or municipality codes`,
        );
      const level = (req.level ?? 2) as Level;
      const rain = stationsServing(sim, comuni, 'pluv');
      const rivers = level === 3 ? stationsServing(sim, comuni, 'idro') : [];
      const where = target.sigla_pro
        ? `sulla provincia di ${region.province.find((p) => p.sigla === target.sigla_pro?.toUpperCase())?.nome ?? target.sigla_pro}`
        : `su ${comuni.map((i) => titleCase(region.comuneByIstat.get(i)?.nome ?? i)).join(', ')}`;
      return {
        apply: (slot) => {
          repo.force(
            [
              ...rain.map((s) => ({
                codice: s.codice,
                fenomeno: 'pluv' as const,
                livello: Math.min(level, 2) as Level,
              })),
              ...rivers.map((s) => ({
                codice: s.codice,
                fenomeno: 'idro' as const,
                livello: 3 as Level,
              })),
            ],
            slot,
            'storm',
          );
          return { idro: rivers.length, pluv: rain.length };
        },
        message: `Avviso meteo: piogge intense in corso ${where}. Seguite gli aggiornamenti e i consigli della protezione civile.`,
      };
    }
    case 'flood': {
      const level = (req.level ?? 3) as Level;
      let stations: Station[];
      let what: string;
      if (req.fiume) {
        stations = riverStations(sim, req.fiume);
        what = stations[0]?.fiume ?? req.fiume;
      } else {
        const comuni = targetComuni(sim, req);
        if (!comuni)
          throw new ScenarioError(
            `a flood needs a river name, a province (${provinceList(region)}) or municipality codes`,
          );
        stations = stationsServing(sim, comuni, 'idro');
        what = 'i corsi d\u2019acqua della zona';
      }
      return {
        apply: (slot) => {
          repo.force(
            stations.map((s) => ({ codice: s.codice, fenomeno: 'idro' as const, livello: level })),
            slot,
            'flood',
          );
          return { idro: stations.length, pluv: 0 };
        },
        message: `Avviso idrologico: piena in corso lungo ${what}. Evitate argini, sottopassi e zone allagabili.`,
      };
    }
    case 'ended': {
      let entries: { codice: string; fenomeno: AgencyPhenomenonCode }[] | undefined;
      if (req.stazioni) {
        entries = knownStations(sim, req.stazioni).flatMap((s) => [
          ...(s.soglieIdro ? [{ codice: s.codice, fenomeno: 'idro' as const }] : []),
          ...(s.soglieRain ? [{ codice: s.codice, fenomeno: 'pluv' as const }] : []),
        ]);
      } else if (req.fiume) {
        entries = riverStations(sim, req.fiume).map((s) => ({
          codice: s.codice,
          fenomeno: 'idro' as const,
        }));
      } else {
        const comuni = targetComuni(sim, req);
        if (comuni) {
          entries = [
            ...stationsServing(sim, comuni, 'idro').map((s) => ({
              codice: s.codice,
              fenomeno: 'idro' as const,
            })),
            ...stationsServing(sim, comuni, 'pluv').map((s) => ({
              codice: s.codice,
              fenomeno: 'pluv' as const,
            })),
          ];
        }
      }
      return {
        apply: (slot) => {
          repo.release(slot, entries);
          repo.unsilence(slot, entries && [...new Set(entries.map((e) => e.codice))]);
          const idro = entries ? entries.filter((e) => e.fenomeno === 'idro').length : 0;
          return { idro, pluv: entries ? entries.length - idro : 0 };
        },
        message:
          'Fine allerta: i valori delle stazioni sono rientrati sotto le soglie di attenzione.',
      };
    }
    case 'silent': {
      if (req.level !== undefined) throw new ScenarioError('a silent scenario takes no level');
      let stations: Station[];
      if (req.stazioni && req.stazioni.length > 0) stations = knownStations(sim, req.stazioni);
      else {
        const comuni = targetComuni(sim, req);
        if (!comuni)
          throw new ScenarioError(
            `silent needs station codes, a province (${provinceList(region)}) or municipality codes`,
          );
        const served = new Map<string, Station>();
        for (const s of [
          ...stationsServing(sim, comuni, 'idro'),
          ...stationsServing(sim, comuni, 'pluv'),
        ])
          served.set(s.codice, s);
        stations = [...served.values()];
      }
      return {
        apply: (slot) => {
          repo.silence(
            stations.map((s) => s.codice),
            slot - SILENT_SLOTS,
            slot,
            'silent',
          );
          return {
            idro: stations.filter((s) => s.soglieIdro).length,
            pluv: stations.filter((s) => s.soglieRain).length,
          };
        },
      };
    }
  }
}

/** Applies a scenario at the clock's current half hour and re-evaluates the region at once. */
export function runScenario(
  sim: Simulation,
  req: ScenarioRequest,
): { outcome: ScenarioOutcome; snapshot: Snapshot } {
  const plan = planScenario(sim, req);
  const slot = slotOf(sim.clock.now());
  const counts = plan.apply(slot);
  const snapshot = sim.evaluate();
  return { outcome: summary(req.name, snapshot, counts.idro, counts.pluv, plan.message), snapshot };
}
