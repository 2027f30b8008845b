/*
 * Turns the command-line words into one authenticated POST to the server's admin endpoints and
 * prints the JSON answer. main picks the endpoint from the first word: heartbeat and clock are
 * handled here, and anything else goes through parseScenarioWords, whose errors are printed with
 * the usage. The exit code is 0 for success or --help, 2 when nothing was sent because of the
 * words or a missing token, and 1 when the server cannot be reached or refuses.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../config';
import { parseScenarioWords } from '../domain/scenario-args';

/**
 * `npm run scenario -- <words>`: puts a running server's region in a known state.
 *   calm | storm [SIGLA|istat…] [level] | flood <river> [level] | ended [SIGLA|istat…|river]
 *   silent <codice_stazione…|istat…|SIGLA>
 *   clock <ISO instant|real> | heartbeat
 * Talks to 127.0.0.1:$NEMBRIX_PORT with $NEMBRIX_ADMIN_TOKEN (or the token `npm start` wrote).
 */
/** The sample region's provinces, from the seed the server is built from; empty if unreadable. */
function provinces(): string {
  try {
    const seed = JSON.parse(readFileSync(join(repoRoot, 'server', 'seed', 'region.json'), 'utf8'));
    return (seed.province as { sigla: string; nome: string }[])
      .map((p) => `${p.sigla} ${p.nome}`)
      .join(', ');
  } catch {
    // provinces runs at load for every command, so a throw here would stop even heartbeat and
    // clock for want of a help text.
    return '';
  }
}

const provinceLine = provinces();
const usage = `usage: npm run scenario -- calm
       npm run scenario -- storm [SIGLA | istat…] [1|2|3]
       npm run scenario -- flood <river name> [1|2|3]
       npm run scenario -- ended [SIGLA | istat… | river name]
       npm run scenario -- silent <codice_stazione… | istat… | SIGLA>
       npm run scenario -- clock <ISO instant | real>
       npm run scenario -- heartbeat
SIGLA is a province code${provinceLine ? `: ${provinceLine}` : ''}; a storm with none falls on VO.`;

/**
 * The environment wins over the file, and an empty variable counts as unset. A blank file trims to
 * an empty string, which main treats as no token.
 */
function adminToken(): string | undefined {
  if (process.env.NEMBRIX_ADMIN_TOKEN) return process.env.NEMBRIX_ADMIN_TOKEN;
  const file = join(repoRoot, 'server', 'data', 'admin-token');
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

/** The server's message alone, when its answer carries one. */
function refusal(text: string): string {
  try {
    const message = (JSON.parse(text) as { message?: unknown }).message;
    // JSON without a string message comes back whole, and so does a bare null, whose property
    // access throws into the catch.
    return typeof message === 'string' ? message : text;
  } catch {
    return text;
  }
}

async function main(): Promise<number> {
  const words = process.argv.slice(2);
  if (words.length === 0 || words[0] === '--help') {
    console.log(usage);
    return words.length === 0 ? 2 : 0;
  }
  const token = adminToken();
  if (!token) {
    console.error(
      'No admin token: set NEMBRIX_ADMIN_TOKEN (npm start writes one to server/data/admin-token).',
    );
    return 2;
  }
  // These defaults match the ones in optionsFromEnv, so both sides meet when neither variable is
  // set.
  const base = `http://${process.env.NEMBRIX_HOST ?? '127.0.0.1'}:${process.env.NEMBRIX_PORT ?? '3000'}`;
  let url: string;
  let body: unknown;
  if (words[0] === 'heartbeat') {
    url = `${base}/admin/heartbeat`;
    body = {};
  } else if (words[0] === 'clock') {
    url = `${base}/admin/clock`;
    // A null instant stands for real time: "clock" and "clock real" both send it, while any other
    // word is sent as typed, without a check here.
    body = { now: words[1] === undefined || words[1] === 'real' ? null : words[1] };
  } else {
    try {
      body = parseScenarioWords(words);
    } catch (err) {
      console.error(`${(err as Error).message}\n${usage}`);
      return 2;
    }
    url = `${base}/admin/scenario`;
  }
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': token },
      body: JSON.stringify(body),
    });
  } catch (err) {
    console.error(`Cannot reach the agency server at ${base}: ${(err as Error).message}`);
    return 1;
  }
  const text = await res.text();
  if (!res.ok) {
    console.error(`Refused (${res.status}): ${refusal(text)}`);
    return 1;
  }
  console.log(JSON.stringify(JSON.parse(text), null, 2));
  return 0;
}

main().then((code) => process.exit(code));
