import { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { httpError } from '../http-error';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Holds every answer for a while (tests of slow networks); nothing when the delay is 0. */
export const requestDelay = fp<{ delayMs: number }>(
  async (app, { delayMs }) => {
    if (delayMs <= 0) return;
    app.addHook('onRequest', async () => new Promise((resolve) => setTimeout(resolve, delayMs)));
  },
  { name: 'request-delay' },
);

// A page of another site can make a browser post here (a form needs no preflight); CORS only
// hides the answer. Writes from an origin not in the allowed list are refused before any body
// is read or any handler runs. A request without an Origin (the app on a device, scripts) passes.
export const writeOriginGuard = fp<{ origins: string[] }>(
  async (app, { origins }) => {
    app.addHook('onRequest', async (request) => {
      if (!WRITE_METHODS.has(request.method)) return;
      const origin = request.headers.origin;
      if (origin === undefined || origins.includes(origin)) return;
      throw httpError(
        403,
        `Modifiche non ammesse da una pagina dell'origine ${JSON.stringify(origin.slice(0, 100))}`,
      );
    });
  },
  { name: 'write-origin-guard' },
);

// Routes documented as taking form fields take nothing else: a JSON body is refused, not
// read as if it were the form. The check runs after the route's own guard (the admin token).
export const formOnlyRoutes = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      const consumes = (route.schema as { consumes?: string[] } | undefined)?.consumes;
      if (!consumes) return;
      const own = route.onRequest ? [route.onRequest].flat() : [];
      route.onRequest = [
        ...own,
        async (request: FastifyRequest, _reply: FastifyReply) => {
          const type = request.headers['content-type'];
          // No body at all is an empty set of fields.
          if (type === undefined) return;
          const media = type.split(';')[0].trim().toLowerCase();
          if (consumes.includes(media)) return;
          throw httpError(
            415,
            `Questo indirizzo accetta solo ${consumes.join(', ')}, non ${JSON.stringify(media.slice(0, 100))}`,
          );
        },
      ] as typeof route.onRequest;
    });
  },
  { name: 'form-only-routes' },
);

// Form fields become plain texts; a truncated field or a file part refuses the whole request.
export const plainFormFields = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      // A post without any field (an empty form, or no body at all) is an empty set of fields.
      if (request.body === undefined || request.body === null) {
        if (request.method === 'POST') request.body = {};
        return;
      }
      if (!request.isMultipart() || typeof request.body !== 'object') return;
      const plain: Record<string, string> = {};
      for (const [name, raw] of Object.entries(request.body as Record<string, unknown>)) {
        if (Array.isArray(raw)) throw httpError(400, `the field "${name}" is given more than once`);
        const field = raw as { type?: string; value?: unknown; valueTruncated?: boolean };
        if (field.type !== 'field') throw httpError(400, 'files are not accepted');
        if (field.valueTruncated) throw httpError(413, `the field "${name}" is too large`);
        plain[name] = String(field.value);
      }
      request.body = plain;
    });
  },
  { name: 'plain-form-fields' },
);
