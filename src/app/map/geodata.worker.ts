import { GeodataKind, PreparedText, preparedBuffers, prepareText } from './prepared-collection';

/** A request to the worker: one collection's text to hash, check and prepare. */
export interface PrepareRequest {
  id: number;
  kind: GeodataKind;
  text: string;
  knownHash: string | null;
  /** False: only checked, for a collection no map draws. */
  shapes: boolean;
}

export type PrepareReply =
  { id: number; ok: true; result: PreparedText } | { id: number; ok: false; error: string };

addEventListener('message', (event: MessageEvent<PrepareRequest>) => {
  const { id, kind, text, knownHash, shapes } = event.data;
  let reply: PrepareReply;
  try {
    reply = { id, ok: true, result: prepareText(kind, text, knownHash, shapes) };
  } catch (err) {
    postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
    return;
  }
  const transfer = reply.result.status === 'prepared' ? preparedBuffers(reply.result.prepared) : [];
  // Typed as the window's; in a worker the same options hand the buffers over uncopied.
  postMessage(reply, { transfer });
});
