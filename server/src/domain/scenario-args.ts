import { SCENARIO_NAMES, ScenarioName, ScenarioRequest } from './scenarios';

/**
 * Reads a scenario from words, as the npm script and NEMBRIX_SCENARIO take it:
 *   calm | storm <SIGLA|istat…> [1|2|3] | flood <river name…> [1|2|3] | ended [SIGLA|istat…|river]
 * or from a JSON scenario body.
 */
export function parseScenarioWords(words: string[]): ScenarioRequest {
  const text = words.join(' ').trim();
  if (text.startsWith('{')) return JSON.parse(text) as ScenarioRequest;
  const [name, ...rest] = words.filter((w) => w.length > 0);
  if (!(SCENARIO_NAMES as readonly string[]).includes(name)) {
    throw new Error(`unknown scenario "${name ?? ''}": use ${SCENARIO_NAMES.join(', ')}`);
  }
  const req: ScenarioRequest = { name: name as ScenarioName };
  const args = [...rest];
  const last = args[args.length - 1];
  if (last !== undefined && /^[123]$/.test(last)) {
    req.level = Number(last) as 1 | 2 | 3;
    args.pop();
  }
  if (args.length === 0) return req;
  if (args.every((a) => /^\d{8}$/.test(a))) req.istat = args;
  else if (args.length === 1 && /^[A-Za-z]{2}$/.test(args[0]))
    req.sigla_pro = args[0].toUpperCase();
  else req.fiume = args.join(' ');
  return req;
}
