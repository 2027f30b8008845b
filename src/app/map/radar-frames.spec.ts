import { describe, expect, it } from 'vitest';
import {
  nextRadarPosition,
  radarFrameInstant,
  radarFrameTime,
  radarImageUrl,
  radarLabel,
  radarMapSummary,
} from './radar-frames';

// The unit suite runs with TZ=Europe/Rome: local times below are Italian wall-clock times.
describe('radarFrameTime', () => {
  it.each([
    // summer time (UTC+2): lag 7 at minute 37
    ['summer, minute 37', '2026-07-15T14:37:20', 0, '13:30', '11:30'],
    ['summer, minute 37', '2026-07-15T14:37:20', 11, '14:25', '12:25'],
    // winter time (UTC+1): minute 40, lag 5; minute 44, lag 9; both rest on 14:30
    ['minute 40 (lag 5)', '2026-12-23T14:40:59', 11, '14:30', '13:30'],
    ['minute 44 (lag 9)', '2026-12-23T14:44:59', 11, '14:30', '13:30'],
    ['minute 45 (lag 5 again)', '2026-12-23T14:45:00', 11, '14:35', '13:35'],
    ['minute 40, oldest frame', '2026-12-23T14:40:00', 0, '13:35', '12:35'],
    ['a middle position', '2026-12-23T11:00:00', 5, '10:20', '09:20'],
    // summer 02:03: labels after local midnight, image names of the previous UTC day
    ['summer 02:03', '2026-07-15T02:03:00', 0, '00:55', '22:55'],
    ['summer 02:03', '2026-07-15T02:03:00', 11, '01:50', '23:50'],
    // just after local midnight in winter the oldest frames fall on the previous local day
    ['winter 00:07', '2026-12-24T00:07:30', 0, '23:00', '22:00'],
    ['winter 00:07', '2026-12-24T00:07:30', 11, '23:55', '22:55'],
    // an hour after the spring change: the frames span it by the instant, not the wall clock
    ['after the spring change', '2026-03-29T03:10:00', 0, '01:05', '00:05'],
    ['after the spring change', '2026-03-29T03:10:00', 11, '03:00', '01:00'],
  ])('%s: %s at position %d is local %s, UTC %s', (_case, now, position, local, utc) => {
    expect(radarFrameTime(new Date(now), position)).toEqual({ local, utc });
  });

  it('falls on a five-minute mark 10 to 14:59 before now at the latest position, all hour long', () => {
    const start = new Date('2026-12-23T14:00:00').getTime();
    for (let s = 0; s < 3600; s += 7) {
      const now = new Date(start + s * 1000);
      const { local } = radarFrameTime(now, 11);
      const [h, m] = local.split(':').map(Number);
      expect(m % 5).toBe(0);
      const frame = new Date(now);
      frame.setHours(h, m, 0, 0);
      const before = (now.getTime() - frame.getTime()) / 1000;
      expect(before).toBeGreaterThanOrEqual(600);
      expect(before).toBeLessThan(900);
    }
  });
});

describe('radar names and steps', () => {
  it('labels a frame with its local time and names its image by the UTC time', () => {
    expect(radarLabel('14:25')).toBe('Ore 14:25');
    expect(radarImageUrl('https://radar.example', '12:25')).toBe(
      'https://radar.example/rischi_naturali/gestisco/animation/googlemap_ist_T12:25Z.png',
    );
  });

  it.each([
    [0, 1],
    [10, 11],
    [11, 0],
  ])('steps from %d to %d', (from, to) => {
    expect(nextRadarPosition(from)).toBe(to);
  });
});

describe('the radar told in words', () => {
  it('gives the instant of a frame, seconds carried along, across the local midnight', () => {
    expect(radarFrameInstant(new Date('2026-12-24T00:07:30'), 0)).toEqual(
      new Date('2026-12-23T23:00:30'),
    );
    expect(radarFrameInstant(new Date('2026-12-24T00:07:30'), 11)).toEqual(
      new Date('2026-12-23T23:55:30'),
    );
  });

  it.each([
    [
      'Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più recente',
      "Pioggia sulla regione nell'ultima ora, un'immagine ogni 5 minuti. Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più recente.",
    ],
    ['', "Pioggia sulla regione nell'ultima ora, un'immagine ogni 5 minuti."],
  ])('summarises the map showing %j', (frame, summary) => {
    expect(radarMapSummary(frame)).toBe(summary);
  });
});
