import { BrowserContext, Page, chromium, request as playwrightRequest } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerInstance, startServerInstance } from '../e2e/support/server-instance';
import { openAppDevice, seedSubscription, stormPlaces } from '../e2e/support/subscription';

const root = join(__dirname, '..');

/** What a browser bench runs against: the agency server in a storm, the app, a phone browser. */
export interface BenchWorld {
  readonly agency: ServerInstance;
  readonly context: BrowserContext;
  /** Another phone browser on its own fresh on-disk profile, ended by its `close()` or the world's. */
  openProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }>;
  close(): Promise<void>;
}

/**
 * Builds the browser-test app (unless `prebuilt`: measure the build already there, an older
 * commit's), starts the agency server on 3999 and the app on 4300, and opens Chromium at
 * 390×844 on a fresh on-disk profile. `close()` ends all of it.
 */
export async function openBenchWorld(
  executablePath: string,
  name: string,
  { prebuilt = false } = {},
): Promise<BenchWorld> {
  const built = prebuilt
    ? { status: 0 }
    : spawnSync('npm', ['run', '--silent', 'build:e2e'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0 || !existsSync(join(root, 'dist', 'e2e', 'browser', 'index.html'))) {
    throw new Error('browser test build failed');
  }
  const agency = await startServerInstance({ port: 3999, scenario: 'storm VO 2' });
  const statics = spawn(
    process.execPath,
    ['scripts/serve-static.mjs', 'dist/e2e/browser', '4300'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  // Each profile's own end: its browser closed and its folder removed.
  const profiles = new Set<() => Promise<void>>();
  const openProfile = async () => {
    const dir = mkdtempSync(join(tmpdir(), `nembrix-${name}-`));
    let context: BrowserContext | undefined;
    const end = async () => {
      profiles.delete(end);
      await context?.close();
      rmSync(dir, { recursive: true, force: true });
    };
    profiles.add(end);
    try {
      context = await chromium.launchPersistentContext(dir, {
        executablePath,
        viewport: { width: 390, height: 844 },
        locale: 'it-IT',
        timezoneId: 'Europe/Rome',
      });
      return { context, close: end };
    } catch (err) {
      await end();
      throw err;
    }
  };
  const close = async () => {
    for (const end of [...profiles]) await end();
    statics.kill('SIGTERM');
    await agency.stop();
  };
  try {
    await new Promise((r) => setTimeout(r, 500));
    const { context } = await openProfile();
    return { agency, context, openProfile, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * The app opened in the page as a new device (it registers itself), its document seeded with
 * three monitored places of province VO, then home shown: where the home and leaks benches
 * start.
 */
export async function openSeededHome(world: BenchWorld, page: Page, app: string): Promise<void> {
  const token = await openAppDevice(page, app);
  const request = await playwrightRequest.newContext();
  try {
    await seedSubscription(request, world.agency, token, await stormPlaces(request, world.agency));
  } finally {
    await request.dispose();
  }
  await page.goto(`${app}/tabs/home`);
}
