/**
 * The server's fixed words and code patterns, each written once: the ISTAT code and device
 * token patterns, the phenomena with their mapping to the app's words, the level words and
 * titles, the level choices of the subscription document.
 */

/** A municipality code: 8 digits, leading zeros kept. The pattern text is for JSON schemas. */
export const ISTAT_PATTERN = '^[0-9]{8}$';
export const ISTAT = new RegExp(ISTAT_PATTERN);

/** A device token: what a push service hands out, or the browser stand-in's identifier. */
export const TOKEN_PATTERN = '^[A-Za-z0-9_:-]{20,255}$';
export const TOKEN = new RegExp(TOKEN_PATTERN);

/** A station code (`codice_stazione`): letters and digits, as the sample region's "S0001". */
export const STATION_CODE_PATTERN = '^[A-Za-z][A-Za-z0-9]{0,19}$';
export const STATION_CODE = new RegExp(STATION_CODE_PATTERN);

export function isStationCode(value: unknown): value is string {
  return typeof value === 'string' && STATION_CODE.test(value);
}

export function isIstat(value: unknown): value is string {
  return typeof value === 'string' && ISTAT.test(value);
}

/**
 * Phenomena. Inside the server (records, alerts, forcings) they go by the agency's own codes,
 * `idro` and `pluv`; the app, its topics and its documents say `fluviali` and `pioggia` (the
 * app's phenomenon). `PHENOMENON` below is the one mapping between them.
 */
export const AGENCY_PHENOMENON_CODES = ['idro', 'pluv'] as const;
export type AgencyPhenomenonCode = (typeof AGENCY_PHENOMENON_CODES)[number];

interface PhenomenonWords {
  /** The app's word: the phenomenon topic and `nome` of a notification choice. */
  readonly topic: 'fluviali' | 'pioggia';
  /** The phenomenon as a push message names it. */
  readonly label: string;
  /** `id_parametro` of the station plot page. */
  readonly plotParameter: 'IDRO' | 'PLUV';
  /** The first word of the agency data paths of its gauges (`idrometroAllerte`, `idrometro`). */
  readonly gaugePath: 'idrometro' | 'pluviometro';
}

export const PHENOMENON: Readonly<Record<AgencyPhenomenonCode, PhenomenonWords>> = {
  idro: {
    topic: 'fluviali',
    label: 'Piene fluviali',
    plotParameter: 'IDRO',
    gaugePath: 'idrometro',
  },
  pluv: { topic: 'pioggia', label: 'Pioggia', plotParameter: 'PLUV', gaugePath: 'pluviometro' },
};

export type FenomenoTopic = PhenomenonWords['topic'];
export type PlotParameter = PhenomenonWords['plotParameter'];

/** The phenomenon topics, rain first (the order the registry's schemas list them in). */
export const FENOMENO_TOPICS = [PHENOMENON.pluv.topic, PHENOMENON.idro.topic] as const;

export function fenomenoOfPlotParameter(parameter: PlotParameter): AgencyPhenomenonCode {
  return parameter === PHENOMENON.idro.plotParameter ? 'idro' : 'pluv';
}

/** Level words and titles of levels 1 to 3. */
export type LevelWord = 'gialla' | 'arancione' | 'rossa';

export const LEVEL_WORDS: Readonly<Record<1 | 2 | 3, LevelWord>> = {
  1: 'gialla',
  2: 'arancione',
  3: 'rossa',
};

export const LEVEL_TITLES: Readonly<Record<1 | 2 | 3, string>> = {
  1: 'Allerta Gialla',
  2: 'Allerta Arancione',
  3: 'Allerta Rossa',
};

/** The title of the agency's general messages (the "info" topic). */
export const INFO_TITLE = 'Informazioni';

/** The level words from the lowest up. */
export const LEVEL_WORDS_ASCENDING = [LEVEL_WORDS[1], LEVEL_WORDS[2], LEVEL_WORDS[3]] as const;

/** A level choice: every level, or a minimum level. */
export const TIPOLOGIE = ['tutte', 'rossa', 'arancione', 'gialla'] as const;
export type Tipologia = (typeof TIPOLOGIE)[number];

/** `nome` of a notification choice: a phenomenon topic, or "tutte" for both. */
export const NOTIFICATION_PHENOMENA = [...FENOMENO_TOPICS, 'tutte'] as const;
