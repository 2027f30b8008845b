/*
 * Lets a demo or test steer the server: put the region in a named state, fix the clock, send a
 * heartbeat at once or look up a device's topics. The handlers share the simulation, clock, hub
 * and heartbeat taken from app.agency, and one hook guards them all. The scenario route depends
 * most on order: it reads the hub's pending count, runs the scenario, posts its bulletin unless
 * the same text went out recently, and reports the growth of the count as the number of pushes.
 */
import { FastifyInstance } from 'fastify';
import { maskToken } from '../token-mask';
import { runScenario, SCENARIO_NAMES, ScenarioError, ScenarioRequest } from '../domain/scenarios';
import type { Simulation } from '../domain/simulation';
import { adminGuard } from './admin-guard';
import { INFO_TITLE, STATION_CODE_PATTERN } from '../domain/vocabulary';
import { ISTAT_PATTERN, tokenParams } from './schemas';
import { badRequestOn, httpError } from '../http-error';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Whether the same bulletin went out in the hour before `at`: a scenario applied again (a demo
 * re-run, a test resetting its world) is the same news, and residents would read it twice.
 */
function bulletinPostedWithinHour(sim: Simulation, msg: string, at: string): boolean {
  // The window is counted back from `at`, not from the machine's time: for 12:00 it runs from
  // 11:00 to 12:00. The texts are compared exactly, so a bulletin that differs in one character
  // counts as new.
  const to = new Date(at);
  const from = new Date(to.getTime() - HOUR_MS);
  return sim
    .repository()
    .messagesBetween(from.toISOString(), to.toISOString())
    .some((row) => row.msg === msg);
}

/** Scenario and clock control for demos and tests: loopback only, with the admin token. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  // Read once, at registration, so app.agency has to be in place before this plugin is registered.
  const { sim, clock, hub, heartbeat, options } = app.agency;
  // onRequest runs before the body is parsed and validated, so a local caller with a wrong token
  // gets the guard's 403 and not a 400 about its body.
  app.addHook('onRequest', adminGuard(options));
  const tags = ['admin'];
  // Spread into the response map of each route. 'Error#' refers to a shared schema by its id,
  // which has to be added to the app for the routes to compile.
  const errors = {
    400: { $ref: 'Error#' },
    403: { $ref: 'Error#' },
    404: { $ref: 'Error#' },
  } as const;

  app.post<{ Body: ScenarioRequest }>(
    '/scenario',
    {
      schema: {
        tags,
        summary: 'Puts the region in a named state and sends the pushes the agency would send',
        description:
          'calm: all back below thresholds, alert history forgotten (no pushes); storm: rain gauges serving sigla_pro/istat ' +
          'over threshold (level 1-2, default 2; 3 also floods the rivers serving them); flood: river gauges of "fiume" ' +
          '(or serving sigla_pro/istat) at level 1-3 (default 3); ended: the alerts of the chosen places (all by default) end ' +
          'and their silent gauges report again; silent: the gauges "stazioni" (or serving sigla_pro/istat) stop reporting, ' +
          'keeping the reading and level of 3 hours before (stale at once) until calm or ended.',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: { type: 'string', enum: [...SCENARIO_NAMES] },
            sigla_pro: { type: 'string', pattern: '^[A-Za-z]{2}$' },
            istat: {
              type: 'array',
              items: { type: 'string', pattern: ISTAT_PATTERN },
              minItems: 1,
              maxItems: 2000,
            },
            stazioni: {
              type: 'array',
              items: { type: 'string', pattern: STATION_CODE_PATTERN },
              minItems: 1,
              maxItems: 2000,
            },
            fiume: { type: 'string', minLength: 1, maxLength: 100 },
            level: { type: 'integer', enum: [1, 2, 3] },
          },
          required: ['name'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              name: { type: 'string' },
              at: { type: 'string' },
              stazioni: {
                type: 'object',
                properties: { idro: { type: 'integer' }, pluv: { type: 'integer' } },
              },
              comuni: { type: 'object', additionalProperties: { type: 'integer' } },
              messaggio: { type: 'string' },
              pushes: {
                type: 'integer',
                description: 'messages queued for delivery, sent right after this answer',
              },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => {
      // The evaluation queues its pushes synchronously; delivery starts after this answer.
      const before = hub.pending();
      // When this throws, nothing below runs, so a refused scenario leaves no bulletin behind.
      const { outcome } = badRequestOn(() => runScenario(sim, request.body), ScenarioError);
      // A repeated scenario still runs in full; only its bulletin is held back. The check has to
      // come before addMessage, or the row just added could match itself.
      if (outcome.messaggio && !bulletinPostedWithinHour(sim, outcome.messaggio, outcome.at)) {
        // Dated at the scenario's evaluation, so the message lists include it at once.
        sim.repository().addMessage(outcome.messaggio, new Date(outcome.at), 'scenario');
        // The text goes two ways: the repository keeps it for the message lists, and the hub sends
        // it to the holders of the info topic.
        hub.post({ kind: 'topic', topic: 'info' }, INFO_TITLE, outcome.messaggio, {
          scenario: outcome.name,
        });
      }
      // With 4 messages pending before and 9 now, pushes is 5, the bulletin's included. There is
      // no await between the two readings, so no other request can run in between and change the
      // count; adding one would break that. The response schema also filters the spread outcome:
      // fields it does not list are left out of the answer.
      return { ...outcome, pushes: hub.pending() - before };
    },
  );

  app.post<{ Body: { now?: string | null } }>(
    '/clock',
    {
      schema: {
        tags,
        summary:
          'Fixes the clock at an instant (or returns it to real time with null) and re-evaluates',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { now: { type: ['string', 'null'], format: 'date-time' } },
        },
        response: {
          200: {
            type: 'object',
            properties: { now: { type: 'string' }, fixed: { type: 'boolean' } },
          },
          ...errors,
        },
      },
    },
    async (request) => {
      // A missing `now` acts like null: both reach clock.set as undefined.
      const now = request.body?.now;
      clock.set(now ? new Date(now) : undefined);
      // Evaluated only after the clock is set, so that the simulation is brought in line with the
      // new instant. The answer then reads the clock back instead of echoing the request, so it
      // holds a real instant even after null.
      sim.evaluate();
      return { now: clock.now().toISOString(), fixed: clock.isFixed() };
    },
  );

  app.post(
    '/heartbeat',
    {
      schema: {
        tags,
        summary: 'Sends the silent heartbeat push on the heartbeat topic now',
        description:
          'Data { kind: "heartbeat" }, no title or body; it also starts the daily interval over. ' +
          '404 when the server has no heartbeat topic (NEMBRIX_HEARTBEAT_TOPIC=off).',
        response: {
          200: {
            type: 'object',
            properties: {
              topic: { type: 'string' },
              delivered: { type: 'integer' },
            },
          },
          ...errors,
        },
      },
    },
    async () => {
      const result = await heartbeat.sendNow();
      // An empty result from sendNow is taken to mean that there is no heartbeat topic.
      if (!result) throw httpError(404, 'Nessun argomento di controllo');
      return { topic: heartbeat.topic, delivered: result.delivered };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/push/topics/:token',
    {
      schema: {
        tags,
        summary: "A device's topics",
        params: tokenParams,
        response: {
          200: {
            type: 'object',
            properties: {
              token: { type: 'string' },
              topics: { type: 'array', items: { type: 'string' } },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const { token } = request.params;
      // The 404 tells an unknown device apart from a known one that has no topics.
      if (!hub.knows(token)) throw httpError(404, 'Dispositivo sconosciuto');
      return { token: maskToken(token), topics: hub.topics(token) };
    },
  );
}
