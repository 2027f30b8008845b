import { FastifyInstance } from 'fastify';
import { alertList } from '../domain/alert-lists';
import { errorResponses, istatParams } from './schemas';

/** Municipality support data: the municipalities, with or without their gauges. */
export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { sim, region } = app.agency;
  const tags = ['support'];
  // The plain list never changes: serialise it once.
  let comuniJson: string | undefined;
  let detail = { serial: -1, json: '' };

  app.get(
    '/comuni',
    {
      schema: {
        tags,
        summary: 'Every municipality of the region (properties only)',
        response: { 200: { type: 'array', items: { $ref: 'Comune#' } } },
      },
    },
    async (_request, reply) => {
      comuniJson ??= JSON.stringify(
        region.comuni.map((c) => ({ properties: sim.comuneProperties(c.istat) })),
      );
      return reply.type('application/json; charset=utf-8').send(comuniJson);
    },
  );

  app.get(
    '/comuniDetail',
    {
      schema: {
        tags,
        summary: 'Every municipality with the current readings of its river and rain gauges',
        response: { 200: { type: 'array', items: { $ref: 'Comune#' } } },
      },
    },
    async (_request, reply) => {
      const snapshot = sim.current();
      if (detail.serial !== snapshot.serial) {
        detail = {
          serial: snapshot.serial,
          json: JSON.stringify(region.comuni.map((c) => sim.comuneRecord(c.istat, snapshot, true))),
        };
      }
      return reply.type('application/json; charset=utf-8').send(detail.json);
    },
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
    async (request, reply) => {
      const { istat } = request.params;
      const comune = region.comuneByIstat.get(istat);
      if (!comune)
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: 'Comune sconosciuto' });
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
    async (request, reply) => {
      const record = sim.comuneRecord(request.params.istat, sim.current(), true);
      if (!record)
        return reply
          .code(404)
          .send({ statusCode: 404, error: 'Not Found', message: 'Comune sconosciuto' });
      return record;
    },
  );
}
