/*
 * Publishes the agency's live data under four groups of routes: whole collections, alert lists,
 * general messages and single stations. The collections are large, so they go out as prepared
 * documents versioned by the evaluation serial; the rest is computed per request from the current
 * snapshot. The alert and station routes are generated in loops, from a table and from the
 * phenomenon codes, so that river and rain gauges share one handler each.
 */
import { FastifyInstance } from 'fastify';
import { alertList, AlertListKind, series } from '../domain/alert-lists';
import {
  AGENCY_PHENOMENON_CODES,
  AgencyPhenomenonCode,
  PHENOMENON,
  Tipologia,
} from '../domain/vocabulary';
import { romeDateTime } from '../time-format';
import { PreparedDocument, sendPrepared } from './prepared';
import {
  errorResponses,
  featureCollectionSchema,
  ISTAT_PATTERN,
  tipologiaIstatParams,
} from './schemas';
import { httpError } from '../http-error';

/**
 * Each row becomes one route. `kind` selects which alerts alertList returns and `fenomeno` selects
 * the gauges, and with them the response schema, so the path, kind and phenomenon of a row must
 * agree.
 */
const lists: {
  path: string;
  kind: AlertListKind;
  fenomeno: AgencyPhenomenonCode;
  summary: string;
}[] = [
  {
    path: 'idrometroAllerte',
    kind: 'current',
    fenomeno: 'idro',
    summary: 'River gauges of the municipality in alert now, at least at the filter level',
  },
  {
    path: 'idrometroAllerteAll',
    kind: 'all',
    fenomeno: 'idro',
    summary: 'Every river gauge of the municipality in alert now, whatever the filter',
  },
  {
    path: 'idrometroAllerteRientrate',
    kind: 'ended',
    fenomeno: 'idro',
    summary: 'River gauges whose alert (peak at least the filter level) ended in the last 24 hours',
  },
  {
    path: 'pluviometroAllerte',
    kind: 'current',
    fenomeno: 'pluv',
    summary: 'Rain gauges of the municipality in alert now, at least at the filter level',
  },
  {
    path: 'pluviometroAllerteAll',
    kind: 'all',
    fenomeno: 'pluv',
    summary: 'Every rain gauge of the municipality in alert now, whatever the filter',
  },
  {
    path: 'pluviometroAllerteRientrate',
    kind: 'ended',
    fenomeno: 'pluv',
    summary: 'Rain gauges whose alert (peak at least the filter level) ended in the last 24 hours',
  },
];

const messagesResponse = { 200: { type: 'array', items: { $ref: 'Message#' } } } as const;

/**
 * `progr` arrives as text of one to four digits; the handler turns it into a number before
 * comparing.
 */
const stationParams = {
  type: 'object',
  properties: {
    codice_istat: { type: 'string', pattern: ISTAT_PATTERN },
    progr: { type: 'string', pattern: '^[0-9]{1,4}$' },
  },
  required: ['codice_istat', 'progr'],
} as const;

/**
 * Times are text and values plain numbers. Only these two fields are declared, and the station
 * handler reduces its points to the same two.
 */
const seriesSchema = {
  type: 'array',
  items: { type: 'object', properties: { t: { type: 'string' }, valore: { type: 'number' } } },
} as const;

/** Agency data: live collections, alert lists, general messages, single stations. */
export async function tarvoRoutes(app: FastifyInstance): Promise<void> {
  const { sim, collections } = app.agency;
  const tags = ['tarvo'];
  // Megabytes each: prepared once per evaluation as bytes and compressed forms, shared by all.
  const pericolo = new PreparedDocument(() => collections.pericoloJson(sim.current()));
  // Uses the same serial as the hazard areas but is a document of its own, so asking for one
  // collection does not build the other.
  const allerta = new PreparedDocument(() => collections.allertaJson(sim.current()));

  app.get(
    '/pericolo',
    {
      schema: {
        tags,
        summary:
          'Hazard areas: the shipped pericoli.json features with the evaluated stato (number) and data_agg',
        response: { 200: featureCollectionSchema },
      },
    },
    async (request, reply) => sendPrepared(request, reply, pericolo.at(sim.current().serial)),
  );

  app.get(
    '/allerta',
    {
      schema: {
        tags,
        summary:
          'Alert zones: the shipped allerte.json features with stato_allertamento (a digit text), data_agg_pma, ora_agg_pma',
        response: { 200: featureCollectionSchema },
      },
    },
    async (request, reply) => sendPrepared(request, reply, allerta.at(sim.current().serial)),
  );

  // The handlers close over `list`, which is a fresh constant in each pass, so every route keeps
  // its own row.
  for (const list of lists) {
    app.get<{ Params: { tipologia: Tipologia; istat: string } }>(
      `/${list.path}/:tipologia/:istat`,
      {
        schema: {
          tags,
          summary: list.summary,
          params: tipologiaIstatParams,
          response: {
            200: {
              type: 'array',
              items: { $ref: list.fenomeno === 'idro' ? 'RiverGauge#' : 'RainGauge#' },
            },
            ...errorResponses,
          },
        },
      },
      async (request) => {
        // The schema has already limited `tipologia` to the known filter values, which is what
        // makes the Tipologia type of the parameter true.
        const { tipologia, istat } = request.params;
        return alertList(sim, sim.current(), list.kind, list.fenomeno, tipologia, istat);
      },
    );
  }

  app.get(
    '/msgs',
    {
      schema: {
        tags,
        summary: 'General messages of the agency, newest first',
        response: messagesResponse,
      },
    },
    async () => {
      // As text, '0000' sorts before the ISO date of any four-digit year, so the lower bound
      // leaves nothing out. The upper bound is the time of the evaluation, not the wall clock,
      // which keeps messages in step with a simulated time. The slice takes the first 50 as the
      // repository orders them.
      const snapshot = sim.current();
      return sim
        .repository()
        .messagesBetween('0000', snapshot.at.toISOString())
        .slice(0, 50)
        .map((m) => ({ id: m.id, msg: m.msg, date: romeDateTime(new Date(m.data)) }));
    },
  );

  app.get(
    '/msgsNew',
    {
      schema: {
        tags,
        summary: 'General messages of the last 24 hours',
        response: messagesResponse,
      },
    },
    async () => {
      // The window is counted back from the evaluation: at 2026-12-01T07:00Z it starts at
      // 2026-11-30T07:00Z. Unlike the full list, it has no limit of 50.
      const at = sim.current().at;
      return sim
        .repository()
        .messagesBetween(new Date(at.getTime() - 24 * 3_600_000).toISOString(), at.toISOString())
        .map((m) => ({ id: m.id, msg: m.msg, date: romeDateTime(new Date(m.data)) }));
    },
  );

  for (const fenomeno of AGENCY_PHENOMENON_CODES) {
    // The path segment comes from the vocabulary, so renaming it there moves the route.
    const path = PHENOMENON[fenomeno].gaugePath;
    app.get<{ Params: { codice_istat: string; progr: string } }>(
      `/${path}/:codice_istat/:progr`,
      {
        schema: {
          tags,
          summary: `One ${fenomeno === 'idro' ? 'river' : 'rain'} gauge by its plot keys (codice_istat_comune, progr_punto_com), with its last 48 hours`,
          params: stationParams,
          response: {
            200: {
              type: 'object',
              properties: {
                stazione: { $ref: fenomeno === 'idro' ? 'RiverGauge#' : 'RainGauge#' },
                serie: seriesSchema,
              },
            },
            ...errorResponses,
          },
        },
      },
      async (request) => {
        const snapshot = sim.current();
        // Finds the station by the pair of municipality and number, since the number alone is
        // unique only within a municipality. Leading zeros do not matter: '0012' becomes 12.
        const station = sim.region.stations.find(
          (s) =>
            s.istat === request.params.codice_istat && s.progr === Number(request.params.progr),
        );
        // The snapshot keeps river and rain readings in separate maps keyed by station code. A
        // station that exists but has no gauge of this phenomenon yields undefined here, and so
        // the same 404 as an unknown station.
        const record =
          station && (fenomeno === 'idro' ? snapshot.river : snapshot.rain).get(station.codice);
        if (!station || !record) {
          throw httpError(404, 'Stazione sconosciuta');
        }
        // The record and the series come from the same snapshot, so the latest reading and the
        // curve belong together.
        return {
          stazione: record,
          serie: series(sim, snapshot, station.codice, fenomeno).map(({ t, valore }) => ({
            t,
            valore,
          })),
        };
      },
    );
  }
}
