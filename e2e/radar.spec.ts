import { APIRequestContext, Page } from '@playwright/test';
import type { ServerInstance } from './support/server-instance';
import { FIXED_NOW, expect, test } from './fixtures';
import { collectErrors } from './support/app-store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { readAppStore, readStoredVersions } from './support/app-store';
import { countTimers, leakCounts, openAppDevice, seedSubscription } from './support/subscription';
import { injectFault } from './support/faults';
import { radarFrame, radarFrameDrawn, radarOutlineInk } from './support/radar';

// The fixture's clock, 2026-12-23 10:00 UTC, is 11:00 in Rome: with the lag of 5 minutes the
// latest frame is 10:50 (09:50 UTC), the oldest 09:55 (08:55 UTC).
const FRAME = radarFrame;
/** The hour's twelve frames at the fixture's clock, oldest first (UTC). */
const HOUR_FRAMES = Array.from({ length: 12 }, (_, p) => {
  const minutes = 8 * 60 + 55 + 5 * p;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

/**
 * Console errors of this journey. The home screen's news frame, which the journey passes on
 * its way, reports its sandbox refusing the timeline script; that is not this screen's.
 */
function radarErrors(page: Page): () => string[] {
  const errors = collectErrors(page);
  return () => errors.filter((e) => !e.includes('/pages/news'));
}

/** A device with its (empty) subscription document on the home tab, the region stored. */
async function openSubscribedDevice(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<void> {
  await countTimers(page);
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, []);
  await page.goto('/tabs/home');
  await expect
    .poll(async () => Object.keys(await readAppStore(page)).length, { timeout: 20_000 })
    .toBe(5);
  // A collection is announced (and home draws it again) once its version is kept beside it.
  await expect
    .poll(async () => Object.keys(await readStoredVersions(page)).length, { timeout: 20_000 })
    .toBe(5);
}

const radarImage = (page: Page) => page.locator('#map7 .leaflet-pane img.leaflet-image-layer');
const timeLabel = (page: Page) => page.locator('app-radar .radar-time');
const whenLabel = (page: Page) => page.locator('app-radar .radar-when');
const playButton = (page: Page) =>
  page.locator('app-radar').getByRole('button', { name: 'Avvia animazione radar' });
const pauseButton = (page: Page) =>
  page.locator('app-radar').getByRole('button', { name: 'Metti in pausa animazione radar' });

/** The frame's image has arrived from the server and is drawn. */
async function expectFrameLoaded(page: Page, utc: string): Promise<void> {
  await expect(radarImage(page)).toHaveCount(1);
  await expect(radarImage(page)).toHaveAttribute('src', new RegExp(`${FRAME(utc)}$`));
  await expect
    .poll(() =>
      radarImage(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

async function openRadarTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Radar' }).click();
  await expect(page).toHaveURL(/\/tabs\/radar$/);
}

test.describe('radar screen', () => {
  test.beforeEach(async ({ page }) => {
    // The app's clock stands at the server's; timers keep running.
    await page.clock.setFixedTime(new Date(FIXED_NOW));
  });

  test('rests on the latest frame, plays through the frames the server draws, shows the legend', async ({
    page,
    request,
    agency,
  }) => {
    const errors = radarErrors(page);
    // Home's radar asks for the latest frame first; the radar screen then shows the same image.
    const latest = page.waitForResponse((r) => r.url().endsWith(FRAME('09:50')));
    const fetched = new Map<string, number>();
    page.on('response', (r) => {
      const frame = /googlemap_ist_T(\d\d:\d\d)Z\.png$/.exec(r.url());
      if (frame) fetched.set(frame[1], r.status());
    });
    await openSubscribedDevice(page, request, agency);
    expect((await latest).status()).toBe(200);
    await openRadarTab(page);

    // The time the label fixes, then the frame's day and how long ago it was.
    await expect(timeLabel(page)).toHaveText('Ore 10:50');
    await expect(whenLabel(page)).toHaveText('Ore 10:50 del 23/12 · 10 min fa');
    await expect(playButton(page)).toBeVisible();
    const slider = page.locator('app-radar ion-range');
    await expect(slider).toHaveJSProperty('value', 11);
    await expectFrameLoaded(page, '09:50');

    const legend = page.getByRole('img', { name: /Legenda dell'intensità della pioggia/ });
    await expect(legend).toBeVisible();
    await expect
      .poll(() => legend.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    const map = page.locator('#map7');
    await expect(map.locator('.leaflet-control-zoom-in')).toHaveAttribute('title', 'Ingrandisci');
    // The view opens on the region; zooming out stops at level 7.
    const zoomOut = map.locator('.leaflet-control-zoom-out');
    for (
      let i = 0;
      i < 4 && !/leaflet-disabled/.test((await zoomOut.getAttribute('class')) ?? '');
      i++
    ) {
      await zoomOut.click();
      await page.waitForTimeout(400);
    }
    await expect(zoomOut).toHaveClass(/leaflet-disabled/);
    await expect(map.locator('.leaflet-tile-container img').first()).toHaveAttribute(
      'src',
      /\/tiles\/7\//,
    );
    await page.getByRole('button', { name: 'Torna alla vista della regione' }).click();
    // The municipalities' borders are drawn over the rain.
    await expect.poll(() => radarOutlineInk(page, '#map7')).toBeGreaterThan(1000);
    await expectNoSeriousA11yViolations(page, 'radar screen');

    // The hour's twelve frames were fetched ahead, all of them served.
    await expect
      .poll(() => HOUR_FRAMES.map((utc) => fetched.get(utc)))
      .toEqual(HOUR_FRAMES.map(() => 200));

    // Play from the latest frame: at once to the oldest, then one step every 1750 ms.
    await playButton(page).click();
    await expect(timeLabel(page)).toHaveText('Ore 09:55');
    await expect(pauseButton(page)).toBeVisible();
    await expect(radarImage(page)).toHaveAttribute('src', new RegExp(`${FRAME('08:55')}$`));
    // Every frame stepped to has arrived: the map never shows a bare frame while it plays.
    for (let i = 0; i < 12; i++) {
      expect(await radarFrameDrawn(page, '#map7')).toBe(true);
      await page.waitForTimeout(300);
    }
    // The next steps follow every 1750 ms; how many have passed by now depends on the machine.
    await expect(timeLabel(page)).toHaveText(/^Ore 10:[0-5][05]$/);

    await pauseButton(page).click();
    const pausedAt = (await timeLabel(page).textContent()) ?? '';
    // Labels are Italian winter time on the tests' clock: the frame's name is an hour earlier.
    const [hour, minute] = pausedAt.replace('Ore ', '').split(':').map(Number);
    await expectFrameLoaded(
      page,
      `${String(hour - 1).padStart(2, '0')}:${String(minute).padStart(2, '0')}`,
    );
    await page.waitForTimeout(2200);
    await expect(timeLabel(page)).toHaveText(pausedAt);
    await expect(playButton(page)).toBeVisible();
    expect(errors()).toEqual([]);
  });

  test('a frame still on its way is waited for: the playing animation holds on the one before', async ({
    page,
    request,
    agency,
  }) => {
    const errors = radarErrors(page);
    // The frame of position 5 (10:20 in Rome) answers 20 s late, to home's radar and this one.
    const held = await injectFault(
      page,
      { path: new RegExp(`${FRAME('09:20')}$`) },
      { kind: 'held', ms: 20_000 },
    );
    await openSubscribedDevice(page, request, agency);
    await openRadarTab(page);
    await expectFrameLoaded(page, '09:50');
    await playButton(page).click();
    await expect(timeLabel(page)).toHaveText('Ore 10:15');
    // Two more ticks and it is still there, its own frame drawn.
    await page.waitForTimeout(1750 * 2 + 200);
    await expect(timeLabel(page)).toHaveText('Ore 10:15');
    await expect(radarImage(page)).toHaveAttribute('src', new RegExp(`${FRAME('09:15')}$`));
    expect(await radarFrameDrawn(page, '#map7')).toBe(true);
    expect(held.hits()).toBeGreaterThan(0);

    // Once it has come the animation steps on to it, drawn at once.
    await expect(timeLabel(page)).toHaveText('Ore 10:20', { timeout: 25_000 });
    expect(await radarFrameDrawn(page, '#map7')).toBe(true);
    await pauseButton(page).click();
    await held.clear();
    expect(errors()).toEqual([]);
  });

  test('tells its frame to assistive technology: announced after a step or a pause, not while playing', async ({
    page,
    request,
    agency,
  }) => {
    const errors = radarErrors(page);
    await openSubscribedDevice(page, request, agency);
    await openRadarTab(page);
    await expectFrameLoaded(page, '09:50');
    const announcement = page.locator('app-radar .radar-controls [aria-live="polite"]');
    const region = page.getByRole('region', { name: 'Mappa del radar della pioggia' });
    const what = "Pioggia sulla regione nell'ultima ora, un'immagine ogni 5 minuti.";
    // Resting after the build: nothing announced, the frame in the map's description.
    await expect(announcement).toHaveText('');
    await expect(region).toHaveAccessibleDescription(
      `${what} Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più recente.`,
    );

    // One step back with the keyboard on the slider.
    const slider = page.getByRole('slider', { name: /Fotogramma del radar/ });
    await slider.focus();
    await slider.press('ArrowLeft');
    await expect(timeLabel(page)).toHaveText('Ore 10:45');
    await expect(announcement).toHaveText('Radar delle 10:45 del 23/12/2026, immagine 11 di 12');
    await expect(region).toHaveAccessibleDescription(
      `${what} Radar delle 10:45 del 23/12/2026, immagine 11 di 12.`,
    );

    // Back to the oldest frame, then play: the frames move on, the live region keeps still
    // until the loop reaches the latest frame, 17 s away.
    for (let i = 0; i < 10; i++) await slider.press('ArrowLeft');
    await expect(timeLabel(page)).toHaveText('Ore 09:55');
    await expect(announcement).toHaveText('Radar delle 9:55 del 23/12/2026, immagine 1 di 12');
    await playButton(page).click();
    await expect(timeLabel(page)).toHaveText(/^Ore 10:[0-4][05]$/);
    await expect(timeLabel(page)).not.toHaveText('Ore 10:00');
    await expect(announcement).toHaveText('Radar delle 9:55 del 23/12/2026, immagine 1 di 12');

    await pauseButton(page).click();
    const [hour, minute] = ((await timeLabel(page).textContent()) ?? '')
      .replace('Ore ', '')
      .split(':');
    await expect(announcement).toHaveText(
      new RegExp(
        `^\\s*Radar delle ${Number(hour)}:${minute} del 23/12/2026, immagine \\d+ di 12\\s*$`,
      ),
    );
    await expectNoSeriousA11yViolations(page, 'radar screen, paused by the user');
    expect(errors()).toEqual([]);
  });

  test('a place search marks the place and moves the map; the frame stays on the region', async ({
    page,
    request,
    agency,
  }) => {
    const errors = radarErrors(page);
    await openSubscribedDevice(page, request, agency);
    await openRadarTab(page);
    await expectFrameLoaded(page, '09:50');
    const map = page.locator('#map7');
    const frameBox = await radarImage(page).boundingBox();
    const zoomBefore = await map.evaluate((el) => el.querySelector('.leaflet-tile-container'));
    expect(zoomBefore).not.toBeNull();

    const search = page.getByRole('button', { name: 'Cerca un luogo sulla mappa' });
    await search.click();
    const box = page.getByRole('searchbox', { name: 'Cerca un comune/località' });
    await expect(box).toBeVisible();
    await expect(box).toHaveAttribute('placeholder', 'Cerca un comune/località');
    await expectNoSeriousA11yViolations(page, 'radar screen with the place search open');
    const answered = page.waitForResponse((r) => r.url().includes('/geocoder/search?'));
    await box.fill('Balmero');
    await box.press('Enter');
    expect((await answered).status()).toBe(200);

    const marker = map.locator('.leaflet-marker-pane img.leaflet-marker-icon');
    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveAttribute('alt', /Balmero/);
    await expect(marker).toHaveAttribute('title', /Balmero/);
    await expect(marker).toHaveAttribute('src', './assets/marker-icon.png');
    await expect.poll(() => marker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(25);
    // The view closed in on the place: the frame, pinned to the region, is drawn far larger.
    await expect
      .poll(async () => (await radarImage(page).boundingBox())?.width ?? 0)
      .toBeGreaterThan((frameBox?.width ?? 0) * 4);
    // The box collapsed and its text was cleared.
    const input = map.locator('.leaflet-control-geocoder-form input');
    await expect(input).toBeHidden();
    await expect(input).toHaveValue('');

    // The reset button brings the whole region back.
    await page.getByRole('button', { name: 'Torna alla vista della regione' }).click();
    await expect
      .poll(async () => Math.round((await radarImage(page).boundingBox())?.width ?? 0))
      .toBe(Math.round(frameBox?.width ?? 0));
    expect(errors()).toEqual([]);
  });

  test('a place search that finds nothing closes the box, takes the markers away and says so', async ({
    page,
    request,
    agency,
  }) => {
    const errors = radarErrors(page);
    await openSubscribedDevice(page, request, agency);
    await openRadarTab(page);
    await expectFrameLoaded(page, '09:50');
    const map = page.locator('#map7');
    const marker = map.locator('.leaflet-marker-pane img.leaflet-marker-icon');
    const message = map.locator('.leaflet-control-geocoder [role="status"]');
    const input = map.getByRole('searchbox', { name: 'Cerca un comune/località' });
    const search = async (text: string) => {
      await map.getByRole('button', { name: 'Cerca un luogo sulla mappa' }).click();
      await input.fill(text);
      await input.press('Enter');
    };
    await search('Balmero');
    await expect(marker).toHaveCount(1);
    const frameBox = await radarImage(page).boundingBox();

    await search('Zqxw');
    await expect(message).toHaveText('Nessun luogo trovato per «Zqxw»');
    await expect(message).toBeVisible();
    await expect(marker).toHaveCount(0);
    const field = map.locator('.leaflet-control-geocoder-form input');
    await expect(field).toBeHidden();
    await expect(field).toHaveValue('');
    // The view stays where the last place put it.
    expect(await radarImage(page).boundingBox()).toEqual(frameBox);
    await expectNoSeriousA11yViolations(page, 'radar screen after a search with no result');
    expect(errors()).toEqual([]);
  });

  test('leaving and re-entering the tab leaves one live map and no stepping timer', async ({
    page,
    request,
    agency,
  }) => {
    const errors = radarErrors(page);
    await openSubscribedDevice(page, request, agency);
    await openRadarTab(page);
    await expectFrameLoaded(page, '09:50');
    const atRest = await leakCounts(page);
    await playButton(page).click();
    await expect(timeLabel(page)).toHaveText('Ore 10:00');
    expect((await leakCounts(page)).timers).toBe(atRest.timers + 1);

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('#map7 .leaflet-map-pane')).toHaveCount(0);
    await openRadarTab(page);
    await expectFrameLoaded(page, '09:50');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.locator('#map7 .leaflet-map-pane')).toHaveCount(0);
    await openRadarTab(page);

    await expect(timeLabel(page)).toHaveText('Ore 10:50');
    await expect(playButton(page)).toBeVisible();
    await expectFrameLoaded(page, '09:50');
    // Home's maps went when it was left; of the radar's builds, only the last one lives, and
    // the stepping timer ended with the visit that started it.
    await expect.poll(async () => (await leakCounts(page)).maps).toBe(1);
    expect(await leakCounts(page)).toEqual(atRest);
    await page.waitForTimeout(2200);
    await expect(timeLabel(page)).toHaveText('Ore 10:50');
    await expect(page.locator('app-radar ion-range')).toHaveJSProperty('value', 11);
    expect(errors()).toEqual([]);
  });
});
