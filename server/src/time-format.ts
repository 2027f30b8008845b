const romeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'longOffset',
});

interface RomeTime {
  date: string;
  time: string;
  offset: string;
}

/** An evaluation formats the same half-hour instants for hundreds of gauges: keep the last few. */
const recent = new Map<number, RomeTime>();

function rome(instant: Date): RomeTime {
  const key = instant.getTime();
  const known = recent.get(key);
  if (known) return known;
  const parts: Record<string, string> = {};
  for (const p of romeParts.formatToParts(instant)) parts[p.type] = p.value;
  // "GMT+01:00" / "GMT+02:00"; plain "GMT" would only appear for a zero offset.
  const offset = parts.timeZoneName === 'GMT' ? '+00:00' : parts.timeZoneName.replace('GMT', '');
  const result = {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    offset,
  };
  if (recent.size >= 256) recent.delete(recent.keys().next().value as number);
  recent.set(key, result);
  return result;
}

/**
 * Italian local time with its offset, "2026-12-01T07:30:00+01:00": the wall-clock time of Rome
 * that the field names promise, and still one exact instant for a date formatter anywhere.
 */
export function romeDateTime(instant: Date): string {
  const r = rome(instant);
  return `${r.date}T${r.time}${r.offset}`;
}

/** Rome's calendar date "YYYY-MM-DD". */
export function romeDate(instant: Date): string {
  return rome(instant).date;
}

/** Rome's wall-clock time "HH:MM". */
export function romeHourMinute(instant: Date): string {
  return rome(instant).time.slice(0, 5);
}

/** The evaluation stamp of the hazard areas: "YYYY-MM-DD hh:mm:ss.ffffff+00" in UTC. */
export function utcEvaluationStamp(instant: Date): string {
  const iso = instant.toISOString(); // 2026-12-01T06:15:00.000Z
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}.${iso.slice(20, 23)}000+00`;
}
