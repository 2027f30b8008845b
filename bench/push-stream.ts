import { request as httpRequest } from 'node:http';

/**
 * Follows a device's stream on the push stand-in outside a browser, as the benches' other
 * devices do: `onMessage` gets each message frame whole as it arrives. Resolves once the stream
 * answers; `close()` ends it.
 */
export function followPushStream(
  base: string,
  token: string,
  onMessage: (frame: string) => void,
): Promise<{ close(): void }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/push/stream/${token}`, { agent: false }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (/^event: message$/m.test(frame)) onMessage(frame);
        }
      });
      res.on('error', () => undefined);
      resolve({ close: () => req.destroy() });
    });
    // Once the stream has answered the promise is settled: a later error only ends the stream.
    req.on('error', reject);
    req.end();
  });
}
