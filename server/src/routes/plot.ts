/*
 * Answers a station plot request with a complete HTML page, for errors as well as for success. The
 * handler checks the query, finds the station and the thresholds of the requested measure, then
 * gathers points, threshold lines and, for rain, a table by duration, and hands them to plotPage.
 * Refusals go through messagePage with 400 or 404. One send helper renders whichever page results
 * and sets its headers.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { series } from '../domain/alert-lists';
import { italianNumber } from '../domain/number-form';
import { DURATIONS } from '../domain/records';
import { fenomenoOfPlotParameter, ISTAT, PlotParameter } from '../domain/vocabulary';
import { Page, renderPage } from '../render/html';
import { messagePage, plotPage, PlotThreshold } from '../render/plot-page';

type PlotQuery = Record<string, unknown>;

/**
 * The three required parameters. The route schema takes two of the patterns from here and the
 * handler loops over all three, so a key added here is checked as mandatory and named in the error
 * page.
 */
const PARAMS: Record<string, RegExp> = {
  codice_istat: ISTAT,
  progr_punto_com: /^[0-9]{1,4}$/,
  id_parametro: /^(IDRO|PLUV)$/,
};

/** The station plot page the station and alert screens embed in a frame. */
export async function plotRoutes(app: FastifyInstance): Promise<void> {
  const { sim, options } = app.agency;

  // The no-cache header lets a browser keep a copy but makes it ask again before showing it, since
  // the plot changes with each evaluation.
  const send = (reply: FastifyReply, status: number, page: Page) => {
    const { body, csp } = renderPage(page, options.origins);
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(body);
  };

  app.get<{ Querystring: PlotQuery }>(
    '/bancadatimeteo/php/plot_rete_bancadatimeteo.php',
    {
      schema: {
        tags: ['plot'],
        summary: "A station's last 48 hours with its threshold lines: a self-contained HTML page",
        produces: ['text/html'],
        querystring: {
          type: 'object',
          properties: {
            codice_istat: { type: 'string', pattern: PARAMS.codice_istat.source },
            progr_punto_com: { type: 'string', pattern: PARAMS.progr_punto_com.source },
            id_parametro: { type: 'string', enum: ['IDRO', 'PLUV'] },
            opt: { type: 'string', pattern: '^[a-z]{0,16}$' },
          },
          required: ['codice_istat', 'progr_punto_com', 'id_parametro'],
        },
      },
      // Invalid parameters get an Italian page, not the JSON error of the APIs.
      attachValidation: true,
    },
    async (request, reply) => {
      // With attachValidation a request that fails the schema still reaches this handler, so the
      // checks are made again here. The typeof test also covers a missing key and a repeated one,
      // which arrives as an array. The first bad key ends the request.
      const q = request.query;
      for (const [key, pattern] of Object.entries(PARAMS)) {
        const value = q[key];
        if (typeof value !== 'string' || !pattern.test(value)) {
          return send(
            reply,
            400,
            messagePage('Richiesta non valida', `Il parametro "${key}" manca o non è valido.`),
          );
        }
      }
      // Optional, unlike the others. Of the values that pass, only "app" has an effect, selecting
      // the compact page below.
      if (q.opt !== undefined && (typeof q.opt !== 'string' || !/^[a-z]{0,16}$/.test(q.opt))) {
        return send(
          reply,
          400,
          messagePage('Richiesta non valida', 'Il parametro "opt" non è valido.'),
        );
      }
      const istat = q.codice_istat as string;
      // The conversion drops leading zeros, so "0012" finds the station whose progr is 12.
      const progr = Number(q.progr_punto_com);
      const parametro = q.id_parametro as PlotParameter;
      const station = sim.region.stations.find((s) => s.istat === istat && s.progr === progr);
      // A station may exist without the requested measure. That case leaves measures empty and
      // gets the same 404 as an unknown station.
      const measures = station && (parametro === 'IDRO' ? station.soglieIdro : station.soglieRain);
      if (!station || !measures) {
        const what = parametro === 'IDRO' ? 'livello idrometrico' : 'pioggia';
        return send(
          reply,
          404,
          messagePage(
            'Stazione non trovata',
            `Nessuna stazione di ${what} con codice ISTAT ${istat} e numero ${progr} nella rete di monitoraggio.`,
          ),
        );
      }
      // Read once and used for both the series and the rain table, so the two describe the same
      // evaluation.
      const snapshot = sim.current();
      const fenomeno = fenomenoOfPlotParameter(parametro);
      const points = series(sim, snapshot, station.codice, fenomeno).map((p) => ({
        at: p.at,
        valore: p.valore,
      }));
      const thresholds: PlotThreshold[] = [];
      let table;
      if (station.soglieIdro && parametro === 'IDRO') {
        const t = station.soglieIdro;
        const labels = ['Soglia gialla', 'Soglia arancione', 'Soglia rossa'];
        (['codice1', 'codice2', 'codice3'] as const).forEach((key, i) => {
          const value = t[key];
          // A threshold that is absent or zero draws no line. The level follows the position in
          // the list: codice2 has index 1 and becomes level 2, "Soglia arancione".
          if (typeof value === 'number' && value !== 0)
            thresholds.push({ label: labels[i], value, level: (i + 1) as 1 | 2 | 3 });
        });
      } else if (station.soglieRain) {
        // Reached only for PLUV, since an IDRO request without river thresholds has already ended
        // in the 404. The plot shows rain in one hour, so only the 1h thresholds become lines; the
        // table covers the durations.
        const t = station.soglieRain;
        thresholds.push({ label: 'Soglia gialla 1h', value: t.soglia1_1h, level: 1 });
        thresholds.push({ label: 'Soglia arancione 1h', value: t.soglia2_1h, level: 2 });
        const rain = snapshot.rain.get(station.codice);
        // The duration forms the property names: "1h" reads max1h, soglia1_1h and soglia2_1h.
        // Without a rain record for the station the measured cell is blank, while its thresholds
        // still show.
        table = DURATIONS.map((d) => ({
          label: d,
          value: rain ? `${italianNumber(rain[`max${d}`])} mm` : '',
          soglia1: `${italianNumber(t[`soglia1_${d}`])} mm`,
          soglia2: `${italianNumber(t[`soglia2_${d}`])} mm`,
        }));
      }
      return send(
        reply,
        200,
        plotPage({
          denominazione: station.denominazione,
          parametro,
          unit: parametro === 'IDRO' ? 'm' : 'mm',
          quantity: parametro === 'IDRO' ? 'Livello idrometrico' : 'Pioggia in 1 ora',
          points,
          thresholds,
          table,
          compact: q.opt === 'app',
        }),
      );
    },
  );
}
