import type {
  AlertZoneCollection,
  ComuneRecord,
  GeneralMessage,
  GeoCollection,
  HazardAreaCollection,
  OuterZoneCollection,
  RainGaugeReading,
  RiverGaugeReading,
  SubscriptionRecord,
  TokenRegistration,
} from './records';
import { isNotificationPreference } from './notification-preferences';

/*
 * Backend answers are unknown until checked here. Each parser checks what the app reads
 * and hands back the very object it was given, so unknown members travel on. How much it
 * refuses depends on what the answer is for:
 * - gauge records (support and agency answers): readings and thresholds are kept as
 *   received, whatever their type (the hazard rules read numeric text and treat the rest as
 *   absent); a descriptive member of the wrong type is treated as absent; a gauge or
 *   municipality whose structure is unusable (not an object, no name or code) is left out
 *   alone, with a diagnostic line, so one odd record never costs the whole answer. Only then
 *   is a copy handed back instead of the given object;
 * - the subscription document and its entries are sent back whole, so nothing in them is
 *   ever left out or changed: notification choices the app does not understand are kept.
 * What cannot be used at all is refused with an error that names the faulty member.
 */

type JsonObject = Record<string, unknown>;

/** Where a parser writes what it left out or set aside: one diagnostic line each. */
export type ParseReport = (message: string) => void;

const silent: ParseReport = () => undefined;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) {
    throw new Error(`${where} is not an object`);
  }
  return value;
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new Error(`${where} is not a list`);
  }
  return value;
}

function optionalListAt(value: unknown, where: string): unknown[] {
  return value === undefined ? [] : listAt(value, where);
}

function textAt(value: unknown, where: string): string {
  if (typeof value !== 'string') {
    throw new Error(`${where} is not text`);
  }
  return value;
}

function optionalTextAt(value: unknown, where: string): void {
  if (value !== undefined && value !== null) {
    textAt(value, where);
  }
}

/**
 * The record without the members that fail their check, each reported; the record itself
 * when every member passes.
 */
function withoutOddMembers(
  record: JsonObject,
  checks: Readonly<Record<string, (value: unknown) => boolean>>,
  where: string,
  report: ParseReport,
): JsonObject {
  const odd = Object.keys(checks).filter(
    (member) => member in record && !checks[member](record[member]),
  );
  if (odd.length === 0) {
    return record;
  }
  const copy = { ...record };
  for (const member of odd) {
    report(`${where}.${member} has an unexpected type; treated as absent`);
    delete copy[member];
  }
  return copy;
}

/** The list with each element checked; the same list when no element was left out or replaced. */
function checkedList<T>(
  list: readonly unknown[],
  where: string,
  check: (value: unknown, where: string) => T | undefined,
): T[] {
  let changed = false;
  const kept: T[] = [];
  list.forEach((element, i) => {
    const checked = check(element, `${where}[${i}]`);
    if (checked === undefined) {
      changed = true;
      return;
    }
    changed ||= checked !== element;
    kept.push(checked);
  });
  return changed ? kept : (list as T[]);
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isCode = (value: unknown) => typeof value === 'string' || typeof value === 'number';
const isReading = (value: unknown) =>
  value === null || typeof value === 'number' || typeof value === 'string';

/** Descriptive members of a gauge: of another type they are treated as absent. */
const GAUGE_MEMBERS: Readonly<Record<string, (value: unknown) => boolean>> = {
  codice_stazione: isCode,
  denominazione: isTextOrNull,
  timeultimovalore_rome: isTextOrNull,
  codice_istat_comune: isTextOrNull,
  progr_punto_com: isCode,
};

const RAIN_NUMBERS = ['1h', '3h', '6h', '12h', '24h'].flatMap((d) => [
  `max${d}`,
  `soglia1_${d}`,
  `soglia2_${d}`,
]);
const RIVER_NUMBERS = ['ultimovalore', 'codice1', 'codice2', 'codice3'];

/** Readings stay as received; one that is neither a number, text nor null is reported. */
function reportOddReadings(
  record: JsonObject,
  members: readonly string[],
  where: string,
  report: ParseReport,
): void {
  for (const member of members) {
    if (member in record && !isReading(record[member])) {
      report(`${where}.${member} is neither a number nor text; it counts as absent`);
    }
  }
}

function gaugeRecord(
  value: unknown,
  where: string,
  readings: readonly string[],
  report: ParseReport,
): JsonObject | undefined {
  if (!isObject(value)) {
    report(`${where} is not an object; left out`);
    return undefined;
  }
  reportOddReadings(value, readings, where, report);
  return withoutOddMembers(value, GAUGE_MEMBERS, where, report);
}

function checkRainGauge(
  value: unknown,
  where: string,
  report: ParseReport,
): RainGaugeReading | undefined {
  return gaugeRecord(value, where, RAIN_NUMBERS, report) as RainGaugeReading | undefined;
}

/** A gauge list member that is not a list is treated as absent. */
function gaugeListIn<T>(
  record: JsonObject,
  member: string,
  where: string,
  check: (value: unknown, where: string, report: ParseReport) => T | undefined,
  report: ParseReport,
): JsonObject {
  const list = record[member];
  if (list === undefined) {
    return record;
  }
  if (!Array.isArray(list)) {
    report(`${where}.${member} is not a list; treated as absent`);
    const copy = { ...record };
    delete copy[member];
    return copy;
  }
  const checked = checkedList(list, `${where}.${member}`, (v, w) => check(v, w, report));
  return checked === list ? record : { ...record, [member]: checked };
}

function checkRiverGauge(
  value: unknown,
  where: string,
  report: ParseReport,
): RiverGaugeReading | undefined {
  const record = gaugeRecord(value, where, RIVER_NUMBERS, report);
  return (
    record &&
    (gaugeListIn(record, 'pluviometri', where, checkRainGauge, report) as RiverGaugeReading)
  );
}

/** The members of `properties` every reader relies on; without them an entry is unusable. */
function checkIdentity(record: JsonObject, where: string): JsonObject {
  const properties = objectAt(record['properties'], `${where}.properties`);
  textAt(properties['nome'], `${where}.properties.nome`);
  textAt(properties['istat_comune'], `${where}.properties.istat_comune`);
  return properties;
}

/** A municipality of a support answer; throws when it is unusable as a whole. */
function checkComune(value: unknown, where: string, report: ParseReport): ComuneRecord {
  let record = objectAt(value, where);
  const properties = checkIdentity(record, where);
  const checkedProperties = withoutOddMembers(
    properties,
    { provincia: isTextOrNull },
    `${where}.properties`,
    report,
  );
  if (checkedProperties !== properties) {
    record = { ...record, properties: checkedProperties };
  }
  record = gaugeListIn(record, 'idrometri', where, checkRiverGauge, report);
  record = gaugeListIn(record, 'pluviometri', where, checkRainGauge, report);
  return record as unknown as ComuneRecord;
}

/**
 * An entry of the subscription document: the identity the screens use and a `notifiche`
 * list. The choices in it are not checked: one the app does not understand is kept for
 * the post and skipped by the readers (see notification-preferences.ts).
 */
function checkSubscriptionEntry(value: unknown, where: string): ComuneRecord {
  const record = objectAt(value, where);
  checkIdentity(record, where);
  optionalListAt(record['notifiche'], `${where}.notifiche`);
  return record as unknown as ComuneRecord;
}

function checkCollection<F>(json: unknown, what: string): GeoCollection<F> {
  const collection = objectAt(json, what);
  listAt(collection['features'], `${what}.features`).forEach((feature, i) => {
    const where = `${what}.features[${i}]`;
    const record = objectAt(feature, where);
    objectAt(record['properties'], `${where}.properties`);
    if (record['geometry'] !== null && record['geometry'] !== undefined) {
      objectAt(record['geometry'], `${where}.geometry`);
    }
  });
  return collection as unknown as GeoCollection<F>;
}

export function parseAlertZones(json: unknown): AlertZoneCollection {
  return checkCollection(json, 'alert zones');
}

export function parseHazardAreas(json: unknown): HazardAreaCollection {
  return checkCollection(json, 'hazard areas');
}

export function parseOuterZones(json: unknown): OuterZoneCollection {
  return checkCollection(json, 'outer zones');
}

export function parseComune(json: unknown, report: ParseReport = silent): ComuneRecord {
  return checkComune(json, 'comune', report);
}

/** Municipalities; one that is unusable is left out alone, with a diagnostic line. */
export function parseComuneList(json: unknown, report: ParseReport = silent): ComuneRecord[] {
  return checkedList(listAt(json, 'comuni'), 'comuni', (entry, where) => {
    try {
      return checkComune(entry, where, report);
    } catch (err) {
      report(`${err instanceof Error ? err.message : String(err)}; ${where} left out`);
      return undefined;
    }
  });
}

export function parseRiverGaugeList(
  json: unknown,
  report: ParseReport = silent,
): RiverGaugeReading[] {
  return checkedList(listAt(json, 'idrometri'), 'idrometri', (gauge, where) =>
    checkRiverGauge(gauge, where, report),
  );
}

export function parseRainGaugeList(
  json: unknown,
  report: ParseReport = silent,
): RainGaugeReading[] {
  return checkedList(listAt(json, 'pluviometri'), 'pluviometri', (gauge, where) =>
    checkRainGauge(gauge, where, report),
  );
}

export function parseMessageList(json: unknown): GeneralMessage[] {
  return listAt(json, 'msgs').map((entry, i) => {
    const message = objectAt(entry, `msgs[${i}]`);
    textAt(message['msg'], `msgs[${i}].msg`);
    textAt(message['date'], `msgs[${i}].date`);
    return message as GeneralMessage;
  });
}

export function parseSubscription(json: unknown): SubscriptionRecord {
  const record = objectAt(json, 'subscription');
  optionalTextAt(record['token'], 'subscription.token');
  if (record['comuni'] !== undefined && record['comuni'] !== null) {
    listAt(record['comuni'], 'subscription.comuni').forEach((entry, i) =>
      checkSubscriptionEntry(entry, `subscription.comuni[${i}]`),
    );
  }
  const permission = record['permission'];
  if (permission !== undefined && permission !== null && typeof permission !== 'boolean') {
    throw new Error('subscription.permission is not true or false');
  }
  return record as SubscriptionRecord;
}

/** One entry of the subscription document, as the registry answers it for one municipality. */
export function parseSubscriptionEntry(json: unknown): ComuneRecord {
  return checkSubscriptionEntry(json, 'entry');
}

export function parseTokenRegistration(json: unknown): TokenRegistration {
  const record = objectAt(json, 'registration');
  optionalTextAt(record['token'], 'registration.token');
  return record as TokenRegistration;
}

/** Any JSON list (answers no screen reads beyond being a list). */
export function parseList(json: unknown): unknown[] {
  return listAt(json, 'answer');
}

/**
 * The JSON text of a subscription document as it is sent: members without a value are left
 * out, and so are the empty `stazione` and `data` of the app's own notification choices, so
 * those carry `nome` and `tipologia` only unless more was set. A choice the app does not
 * understand is sent exactly as it was received.
 */
export function serialiseSubscription(record: SubscriptionRecord): string {
  return JSON.stringify(record, (key, value: unknown) => {
    if (key === 'notifiche' && Array.isArray(value)) {
      return value.map((preference: unknown) =>
        isNotificationPreference(preference)
          ? Object.fromEntries(
              Object.entries(preference).filter(
                ([member, v]) => !(EMPTY_WHEN_NULL.has(member) && v === null),
              ),
            )
          : preference,
      );
    }
    return value;
  });
}

/** Members of a notification choice the app never sets. */
const EMPTY_WHEN_NULL = new Set(['stazione', 'data']);
