// Serves a built app folder with a fallback to index.html for the app's routes.
// Usage: node scripts/serve-static.mjs <folder> <port>
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const folder = resolve(process.argv[2] ?? 'dist/nembrix/browser');
const port = Number(process.argv[3] ?? 4300);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Requests that match no file get index.html, so the server refuses to start without it.
if (!existsSync(join(folder, 'index.html'))) {
  console.error(`No built app in ${folder}: build it first.`);
  process.exit(1);
}

createServer((req, res) => {
  // `req.url` holds just a path, so `URL` needs a base; the made-up host is dropped again, along
  // with any query string.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(folder, path));
  const inside = file.startsWith(folder);
  // A route such as `/home`, or a folder such as `/`, is no file and gets index.html with status
  // 200, leaving the app's router to read the address.
  const target =
    inside && existsSync(file) && statSync(file).isFile() ? file : join(folder, 'index.html');
  // The type follows the file chosen, not the path asked for: `/home` is sent as HTML.
  res.writeHead(200, {
    'Content-Type': types[extname(target)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(target).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`Serving ${folder} at http://127.0.0.1:${port}/`));
