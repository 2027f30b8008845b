/*
 * Turns start-up words or a JSON text into a `ScenarioRequest`. Words are read by position and
 * shape: the name first, an optional level last, and what lies between fills a single place
 * member. Both forms check shape only and throw on a mismatch; whether the place exists in the
 * region is decided later by `planScenario`.
 */
import { SCENARIO_NAMES, ScenarioName, ScenarioRequest } from './scenarios';
import { isIstat, isStationCode } from './vocabulary';

/**
 * Reads a scenario from words, as the npm script and NEMBRIX_SCENARIO take it:
 *   calm | storm [SIGLA|istat…] [1|2|3] | flood <river name…> [1|2|3] | ended [SIGLA|istat…|river]
 *   | silent <codice_stazione…|istat…|SIGLA>
 * or from a JSON scenario body.
 */
export function parseScenarioWords(words: string[]): ScenarioRequest {
  // Joining restores a JSON body that arrived split at its spaces.
  const text = words.join(' ').trim();
  if (text.startsWith('{')) return checkScenarioBody(text);
  const [name, ...rest] = words.filter((w) => w.length > 0);
  if (!(SCENARIO_NAMES as readonly string[]).includes(name)) {
    throw new Error(`unknown scenario "${name ?? ''}": use ${SCENARIO_NAMES.join(', ')}`);
  }
  const req: ScenarioRequest = { name: name as ScenarioName };
  const args = [...rest];
  // The level must come off before the place is read: with the 2 left in, `storm VO 2` would have
  // two arguments and end up as the river "VO 2".
  const last = args[args.length - 1];
  if (last !== undefined && /^[123]$/.test(last)) {
    req.level = Number(last) as 1 | 2 | 3;
    args.pop();
  }
  // `every` is true for an empty list, so without this return a bare name would get an empty
  // `istat`.
  if (args.length === 0) return req;
  // The order of these tests matters: the river name is the fallback for words that match nothing
  // else, and its words are joined because names may contain spaces.
  if (args.every((a) => isIstat(a))) req.istat = args;
  else if (req.name === 'silent' && args.length === 1 && /^[A-Za-z]{2}$/.test(args[0]))
    req.sigla_pro = args[0].toUpperCase();
  else if (req.name === 'silent') {
    const wrong = args.filter((a) => !isStationCode(a));
    if (wrong.length > 0)
      throw new Error(
        `silent takes station codes, municipality codes or a province: not ${wrong.join(', ')}`,
      );
    req.stazioni = args.map((a) => a.toUpperCase());
  } else if (args.length === 1 && /^[A-Za-z]{2}$/.test(args[0]))
    req.sigla_pro = args[0].toUpperCase();
  else req.fiume = args.join(' ');
  return req;
}

/**
 * A member added to `ScenarioRequest` must be listed here too, or JSON bodies using it are
 * refused.
 */
const BODY_MEMBERS = new Set(['name', 'sigla_pro', 'istat', 'stazioni', 'fiume', 'level']);

/**
 * A scenario given as JSON text gets the checks the admin endpoint's schema makes, so that a
 * mistyped start-up scenario stops with a clear message instead of failing deep inside.
 */
function checkScenarioBody(text: string): ScenarioRequest {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error('the scenario is not valid JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('the scenario must be a JSON object');
  const b = body as Record<string, unknown>;
  // Refusing unknown keys keeps a misspelt place from being ignored, which for a storm would mean
  // the default province.
  const unknown = Object.keys(b).filter((k) => !BODY_MEMBERS.has(k));
  if (unknown.length > 0) throw new Error(`unknown scenario members: ${unknown.join(', ')}`);
  if (typeof b.name !== 'string' || !(SCENARIO_NAMES as readonly string[]).includes(b.name))
    throw new Error(`unknown scenario "${String(b.name ?? '')}": use ${SCENARIO_NAMES.join(', ')}`);
  if (
    b.sigla_pro !== undefined &&
    (typeof b.sigla_pro !== 'string' || !/^[A-Za-z]{2}$/.test(b.sigla_pro))
  )
    throw new Error('"sigla_pro" must be a two-letter province code');
  // Null is refused, as only undefined counts as absent. So is an empty list, which `targetComuni`
  // would take as no place given.
  if (
    b.istat !== undefined &&
    (!Array.isArray(b.istat) || b.istat.length === 0 || !b.istat.every(isIstat))
  )
    throw new Error('"istat" must be a list of eight-digit municipality codes');
  if (
    b.stazioni !== undefined &&
    (!Array.isArray(b.stazioni) || b.stazioni.length === 0 || !b.stazioni.every(isStationCode))
  )
    throw new Error('"stazioni" must be a list of station codes');
  if (
    b.fiume !== undefined &&
    (typeof b.fiume !== 'string' || b.fiume.length === 0 || b.fiume.length > 100)
  )
    throw new Error('"fiume" must be a river name');
  // Strict comparison: the string "2" is refused.
  if (b.level !== undefined && b.level !== 1 && b.level !== 2 && b.level !== 3)
    throw new Error('"level" must be 1, 2 or 3');
  return b as unknown as ScenarioRequest;
}
