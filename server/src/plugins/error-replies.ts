import { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { STORAGE_MESSAGES, StorageWatch } from '../db/storage-failure';
import { errorBody } from '../http-error';
import { maskUrl } from '../token-mask';

/**
 * Every error reply in one form: a full or read-only disk is 503 with its message, the sender's
 * faults (thrown `httpError`s, schema failures, broken forms) keep their status and message,
 * anything else is a logged 500 that tells nothing of the server's inside.
 */
export const errorReplies = fp<{ storage: StorageWatch }>(
  async (app, { storage }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const failure = storage.report(error);
      if (failure) return reply.code(503).send(errorBody(503, STORAGE_MESSAGES[failure]));
      // A broken multipart body fails inside the parser, before any route code ran: the sender's fault.
      const brokenForm =
        error.statusCode === undefined &&
        request.isMultipart() &&
        /multipart|boundary/i.test(error.message);
      const status = error.validation || brokenForm ? 400 : (error.statusCode ?? 500);
      if (status >= 500) {
        request.log.error({ err: error, req: request }, 'request failed');
        return reply.code(500).send(errorBody(500, 'Errore interno del server'));
      }
      return reply.code(status).send(errorBody(status, error.message));
    });
    app.setNotFoundHandler((request, reply) =>
      reply
        .code(404)
        .send(
          errorBody(
            404,
            `Nessuna risorsa in ${request.method} ${maskUrl(request.url.split('?')[0])}`,
          ),
        ),
    );
  },
  { name: 'error-replies' },
);
