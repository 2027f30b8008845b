import { GeodataWork, WorkRequest } from './geodata-work';

const work = new GeodataWork({
  fetch: (url) => fetch(url),
  indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
  // Typed as the window's; in a worker the same options hand the buffers over uncopied.
  post: (reply, transfer) => postMessage(reply, { transfer }),
});

addEventListener('message', (event: MessageEvent<WorkRequest>) => void work.handle(event.data));
