/*
 * Serves municipality data in two ways. The two full lists are JSON documents built on demand and
 * kept under a version number, while the two single-municipality routes assemble their answer on
 * each request. Everything is read from the agency's region and its simulation, and the current
 * snapshot's serial tells the detailed list when it has to be rebuilt.
 */
import { FastifyInstance } from 'fastify';
import { alertList } from '../domain/alert-lists';
import { PreparedDocument, sendPrepared } from './prepared';
import { errorResponses, istatParams } from './schemas';
import { httpError } from '../http-error';

/** Municipality support data: the municipalities, with or without their gauges. */
export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { sim, region } = app.agency;
  const tags = ['support'];
  // The plain list never changes: one version. The detail moves with each evaluation.
  const comuni = new PreparedDocument(() =>
    JSON.stringify(region.comuni.map((c) => ({ properties: sim.comuneProperties(c.istat) }))),
  );
  // Takes the snapshot once for the whole list, so that all municipalities show the same
  // evaluation. The builder gets no argument: the route passes the serial of the same current
  // snapshot as the version, and the two must keep matching.
  const detail = new PreparedDocument(() => {
    const snapshot = sim.current();
    return JSON.stringify(region.comuni.map((c) => sim.comuneRecord(c.istat, snapshot, true)));
  });

  app.get(
    '/comuni',
    {
      schema: {
        tags,
        summary: 'Every municipality of the region (properties only)',
        response: { 200: { type: 'array', items: { $ref: 'Comune#' } } },
      },
    },
    async (request, reply) => sendPrepared(request, reply, comuni.at(0)),
  );

  // While the serial stays the same, requests ask for the same version of the document; a new
  // evaluation brings a new serial and with it new text.
  app.get(
    '/comuniDetail',
    {
      schema: {
        tags,
        summary: 'Every municipality with the current readings of its river and rain gauges',
        response: { 200: { type: 'array', items: { $ref: 'Comune#' } } },
      },
    },
    async (request, reply) => sendPrepared(request, reply, detail.at(sim.current().serial)),
  );

  app.get<{ Params: { istat: string } }>(
    '/notifiche/:istat',
    {
      schema: {
        tags,
        summary: "The municipality's level and its current alerts",
        params: istatParams,
        response: {
          200: {
            type: 'object',
            properties: {
              istat_comune: { type: 'string' },
              nome: { type: 'string' },
              stato: { type: 'integer' },
              idrometri: { type: 'array', items: { $ref: 'RiverGauge#' } },
              pluviometri: { type: 'array', items: { $ref: 'RainGauge#' } },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { istat } = request.params;
      // The pattern checks only the form of the code, so one that matches but belongs to no
      // municipality of the region ends here with a 404.
      const comune = region.comuneByIstat.get(istat);
      if (!comune) throw httpError(404, 'Comune sconosciuto');
      // One snapshot feeds the level and both lists, so they cannot come from different
      // evaluations. A municipality without an entry in `stato` is reported as level 0.
      const snapshot = sim.current();
      return {
        istat_comune: istat,
        nome: comune.nome,
        stato: snapshot.stato.get(istat) ?? 0,
        idrometri: alertList(sim, snapshot, 'all', 'idro', 'tutte', istat),
        pluviometri: alertList(sim, snapshot, 'all', 'pluv', 'tutte', istat),
      };
    },
  );

  // The router prefers fixed paths to parameters whatever the order of registration, so `/comuni`
  // and `/comuniDetail` are not taken for codes.
  app.get<{ Params: { istat: string } }>(
    '/:istat',
    {
      schema: {
        tags,
        summary: 'One municipality with the current readings of its gauges',
        params: istatParams,
        response: { 200: { $ref: 'Comune#' }, ...errorResponses },
      },
    },
    async (request) => {
      const record = sim.comuneRecord(request.params.istat, sim.current(), true);
      // A falsy record means that no municipality was found for the code.
      if (!record) throw httpError(404, 'Comune sconosciuto');
      return record;
    },
  );
}
