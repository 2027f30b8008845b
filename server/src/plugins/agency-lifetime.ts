import fp from 'fastify-plugin';
import { Agency } from '../context';
import { StorageWatch } from '../db/storage-failure';

/** The push streams end before the server waits for connections; the database closes last. */
export const agencyShutdown = fp<{ agency: Agency }>(
  async (app, { agency }) => {
    app.addHook('onClose', async () => {
      agency.hub.closeAll();
      agency.db.close();
    });
    app.addHook('preClose', async () => agency.hub.closeAll());
  },
  { name: 'agency-shutdown' },
);

// Readings move every half hour; evaluate when the clock enters a new one, so pushes go out.
// The daily heartbeat rides on the same minute, on the same (possibly fixed) clock.
export const evaluationTimer = fp<{ agency: Agency; storage: StorageWatch }>(
  async (app, { agency, storage }) => {
    const timer = setInterval(() => {
      try {
        agency.sim.current();
      } catch (err) {
        if (!storage.report(err)) app.log.error({ err }, 'evaluation failed');
      }
      agency.heartbeat.tick();
    }, 60_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'evaluation-timer' },
);
