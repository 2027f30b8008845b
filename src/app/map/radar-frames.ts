import { t } from '../core/texts';
/**
 * The radar's frame rules: which instant a position shows, how it is labelled and where its
 * image lies. Pure: no Angular, no Leaflet, no clock read inside.
 */

/** Twelve positions, 0 the oldest frame, 11 the latest. */
export const RADAR_POSITIONS = 12;
export const RADAR_LAST_POSITION = RADAR_POSITIONS - 1;
export const RADAR_STEP_MINUTES = 5;
/** The period of the stepping timer while the animation plays. */
export const RADAR_STEP_MS = 1750;

export const RADAR_IMAGE_PATH = '/rischi_naturali/gestisco/animation/googlemap_ist_T';

/**
 * The rectangle the frames are stretched over (degrees, WGS 84). The server draws its frames
 * for exactly this rectangle.
 */
export const RADAR_IMAGE_BOUNDS = {
  south: 42.994466337412774,
  west: 6.047886755521169,
  north: 46.63121173887952,
  east: 11.268091643802187,
} as const;

export const RADAR_PANE = 'paneOverlay';
export const RADAR_PANE_Z_INDEX = 400;
export const RADAR_PANE_OPACITY = 0.5;

const MINUTE_MS = 60_000;

export interface RadarFrameTime {
  /** The frame's time on the local clock, "HH:mm": the label shows it. */
  local: string;
  /** The same instant on the UTC clock, "HH:mm": the image is named by it. */
  utc: string;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The frame a position shows at an instant: now − 60 min − lag + 5 min × position, where the
 * lag is (local minute mod 5) + 5 minutes, so every frame falls on a five-minute mark the
 * server has already published. Seconds are carried along and never shown.
 */
export function radarFrameTime(now: Date, position: number): RadarFrameTime {
  const frame = radarFrameInstant(now, position);
  return {
    local: `${twoDigits(frame.getHours())}:${twoDigits(frame.getMinutes())}`,
    utc: `${twoDigits(frame.getUTCHours())}:${twoDigits(frame.getUTCMinutes())}`,
  };
}

/** The instant of the frame a position shows at `now` (the rule above). */
export function radarFrameInstant(now: Date, position: number): Date {
  const lag = (now.getMinutes() % RADAR_STEP_MINUTES) + 5;
  return new Date(now.getTime() + (-60 - lag + RADAR_STEP_MINUTES * position) * MINUTE_MS);
}

/** The time label of a frame. */
export function radarLabel(localTime: string): string {
  return t('radar.ore', { ora: localTime });
}

/** The frame's local day, beside "Ore HH:mm": "del 23/12". */
export function radarFrameDay(frame: Date): string {
  const day = twoDigits(frame.getDate());
  const month = twoDigits(frame.getMonth() + 1);
  return t('radar.giorno', { giorno: day, mese: month });
}

/**
 * How long ago a frame was: "13 min fa", "1 h fa", "1 h 5 min fa" (whole minutes, rounded
 * down), "ora" under a minute.
 */
export function radarFrameAge(frame: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - frame.getTime()) / MINUTE_MS));
  if (minutes < 1) return t('radar.eta.ora');
  if (minutes < 60) return t('radar.eta.minuti', { n: minutes });
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0
    ? t('radar.eta.ore', { h: hours })
    : t('radar.eta.oreMinuti', { h: hours, n: minutes % 60 });
}

/** How often the frame's age is worked out again while it is shown. */
export const RADAR_AGE_STEP_MS = 10_000;

/**
 * The radar map told in words for assistive technology: what it shows, then the frame shown
 * (`frameText`, e.g. "Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più recente").
 */
export function radarMapSummary(frameText: string): string {
  const what = t('radar.sommario', { minuti: RADAR_STEP_MINUTES });
  return frameText === '' ? `${what}.` : `${what}. ${frameText}.`;
}

/** The address of the frame image named by a UTC time "HH:mm". */
export function radarImageUrl(radarServerUrl: string, utcTime: string): string {
  return `${radarServerUrl}${RADAR_IMAGE_PATH}${utcTime}Z.png`;
}

/** One step of the animation: the latest frame wraps round to the oldest. */
export function nextRadarPosition(position: number): number {
  return position >= RADAR_LAST_POSITION ? 0 : position + 1;
}
