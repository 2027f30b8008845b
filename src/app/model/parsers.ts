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

/*
 * Backend answers are unknown until checked here. Each parser checks what the app reads
 * and hands back the very object it was given, so unknown members travel on; anything
 * else is refused with an error that names the faulty member.
 */

type JsonObject = Record<string, unknown>;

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

/** Readings and thresholds: a number, null or missing; anything else would compare wrongly. */
function gaugeNumbersAt(record: JsonObject, members: readonly string[], where: string): void {
  for (const member of members) {
    const value = record[member];
    if (value !== undefined && value !== null && typeof value !== 'number') {
      throw new Error(`${where}.${member} is not a number`);
    }
  }
}

function stationAt(record: JsonObject, where: string): void {
  const code = record['codice_stazione'];
  if (code !== undefined && typeof code !== 'string' && typeof code !== 'number') {
    throw new Error(`${where}.codice_stazione is not a code`);
  }
  optionalTextAt(record['denominazione'], `${where}.denominazione`);
  optionalTextAt(record['timeultimovalore_rome'], `${where}.timeultimovalore_rome`);
}

const RAIN_NUMBERS = ['1h', '3h', '6h', '12h', '24h'].flatMap((d) => [
  `max${d}`,
  `soglia1_${d}`,
  `soglia2_${d}`,
]);
const RIVER_NUMBERS = ['ultimovalore', 'codice1', 'codice2', 'codice3'];

function checkRainGauge(value: unknown, where: string): RainGaugeReading {
  const record = objectAt(value, where);
  stationAt(record, where);
  gaugeNumbersAt(record, RAIN_NUMBERS, where);
  return record as RainGaugeReading;
}

function checkRiverGauge(value: unknown, where: string): RiverGaugeReading {
  const record = objectAt(value, where);
  stationAt(record, where);
  gaugeNumbersAt(record, RIVER_NUMBERS, where);
  optionalListAt(record['pluviometri'], `${where}.pluviometri`).forEach((rain, i) =>
    checkRainGauge(rain, `${where}.pluviometri[${i}]`),
  );
  return record as RiverGaugeReading;
}

function checkComune(value: unknown, where: string): ComuneRecord {
  const record = objectAt(value, where);
  const properties = objectAt(record['properties'], `${where}.properties`);
  textAt(properties['nome'], `${where}.properties.nome`);
  textAt(properties['istat_comune'], `${where}.properties.istat_comune`);
  optionalTextAt(properties['provincia'], `${where}.properties.provincia`);
  optionalListAt(record['idrometri'], `${where}.idrometri`).forEach((gauge, i) =>
    checkRiverGauge(gauge, `${where}.idrometri[${i}]`),
  );
  optionalListAt(record['pluviometri'], `${where}.pluviometri`).forEach((gauge, i) =>
    checkRainGauge(gauge, `${where}.pluviometri[${i}]`),
  );
  optionalListAt(record['notifiche'], `${where}.notifiche`).forEach((preference, i) => {
    const entry = objectAt(preference, `${where}.notifiche[${i}]`);
    textAt(entry['nome'], `${where}.notifiche[${i}].nome`);
    textAt(entry['tipologia'], `${where}.notifiche[${i}].tipologia`);
  });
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

export function parseComune(json: unknown): ComuneRecord {
  return checkComune(json, 'comune');
}

export function parseComuneList(json: unknown): ComuneRecord[] {
  return listAt(json, 'comuni').map((entry, i) => checkComune(entry, `comuni[${i}]`));
}

export function parseRiverGaugeList(json: unknown): RiverGaugeReading[] {
  return listAt(json, 'idrometri').map((gauge, i) => checkRiverGauge(gauge, `idrometri[${i}]`));
}

export function parseRainGaugeList(json: unknown): RainGaugeReading[] {
  return listAt(json, 'pluviometri').map((gauge, i) => checkRainGauge(gauge, `pluviometri[${i}]`));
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
      checkComune(entry, `subscription.comuni[${i}]`),
    );
  }
  const permission = record['permission'];
  if (permission !== undefined && permission !== null && typeof permission !== 'boolean') {
    throw new Error('subscription.permission is not true or false');
  }
  return record as SubscriptionRecord;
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
 * out, and a notification choice's empty `stazione` and `data` too, so it carries `nome` and
 * `tipologia` only unless more was set.
 */
export function serialiseSubscription(record: SubscriptionRecord): string {
  return JSON.stringify(record, (key, value: unknown) => {
    if (key === 'notifiche' && Array.isArray(value)) {
      return value.map((preference: unknown) =>
        isObject(preference)
          ? Object.fromEntries(Object.entries(preference).filter(([, member]) => member !== null))
          : preference,
      );
    }
    return value;
  });
}
