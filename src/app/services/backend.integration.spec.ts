import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_CONFIG } from '../core/app-config';
import { ToastService } from '../core/toast.service';
import { NotificationsService } from './notifications.service';
import type { ComuneRecord } from '../model/records';
import { SupportService } from './support.service';
import { TarvoService } from './tarvo.service';

// The three clients against the real local agency server (its own process, a fresh database).
let BASE = '';

let server: ChildProcess | undefined;
let dataDir = '';

/** A port nobody listens on now, so the server that answers is this run's own. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Ends the server's whole process group (npx, tsx and node), and waits until it is gone. */
async function stopServer(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return; // already gone
  }
  await exited;
}

async function waitForServer(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`${BASE}api/v1/support/comuni`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the local agency server did not start');
}

describe('backend clients against the local agency server', () => {
  let showToast: ReturnType<typeof vi.fn>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'nembrix-it-'));
    const port = await freePort();
    BASE = `http://127.0.0.1:${port}/`;
    server = spawn('npx', ['tsx', 'server/src/main.ts'], {
      // Its own process group: killing npx alone left tsx and the server running.
      detached: true,
      env: {
        ...process.env,
        NEMBRIX_PORT: String(port),
        NEMBRIX_DB: join(dataDir, 'it.sqlite'),
        NEMBRIX_ORIGINS: window.location.origin,
        NEMBRIX_NOW: '2026-12-23T10:00:00Z',
      },
      stdio: 'ignore',
    });
    await waitForServer(Date.now() + 60_000);
  }, 70_000);

  afterAll(async () => {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  beforeEach(() => {
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: ToastService, useValue: { showToast } },
        {
          provide: APP_CONFIG,
          useValue: {
            apiUrl: BASE,
            notifications: 'api/v1/notifications',
            support: 'api/v1/support',
            tarvoUrl: 'api/v1/tarvo',
          },
        },
      ],
    });
  });

  it('agency data: live collections with exact level types, alert lists and messages', async () => {
    const tarvo = TestBed.inject(TarvoService);
    const [areas, zones, messages] = await Promise.all([
      tarvo.pericolo(),
      tarvo.allerta(),
      tarvo.msgs(),
    ]);
    expect(areas?.features.length).toBeGreaterThan(1000);
    expect(typeof areas?.features[0].properties['stato']).toBe('number');
    expect(typeof zones?.features[0].properties['stato_allertamento']).toBe('string');
    expect(Array.isArray(messages)).toBe(true);

    const istat = String(areas?.features[0].properties['istat']);
    const lists = await Promise.all([
      tarvo.idrometroAllerte('tutte', istat),
      tarvo.idrometroAllerteAll('rossa', istat),
      tarvo.idrometroAllerteRientrate('gialla', istat),
      tarvo.pluviometroAllerte('arancione', istat),
      tarvo.pluviometroAllerteAll('tutte', istat),
      tarvo.pluviometroAllerteRientrate('tutte', istat),
    ]);
    for (const list of lists) {
      expect(Array.isArray(list)).toBe(true);
    }
    expect(showToast).not.toHaveBeenCalled();
  });

  it('support data: municipalities, details with gauges, one municipality', async () => {
    const support = TestBed.inject(SupportService);
    const comuni = await support.getComuni();
    expect(comuni?.length).toBeGreaterThan(1000);
    const first = comuni![0].properties;
    expect(first.istat_comune).toMatch(/^\d{8}$/);

    const comune = await support.getComune(first.istat_comune, first.lon4326, first.lat4326);
    expect(comune?.properties.nome).toBe(first.nome);
    expect(Array.isArray(comune?.idrometri)).toBe(true);
    expect(Array.isArray(comune?.pluviometri)).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('registry: a posted document comes back whole; an unknown device has none', async () => {
    const registry = TestBed.inject(NotificationsService);
    const token = `it-device-${'x'.repeat(24)}`;
    expect(await registry.getSubscriptionsToken(token)).toBeNull();
    expect(showToast).not.toHaveBeenCalled();

    await registry.registerToken(token);
    const comune: ComuneRecord = {
      properties: {
        nome: "VAL D'ORO SUPERIORE",
        istat_comune: '00101001',
        lon4326: 7.2,
        lat4326: 44.8,
        extra: 'kept',
      },
      notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }],
    };
    await registry.subscriptionsToken({ token, comuni: [comune], permission: true });
    const stored = await registry.getSubscriptionsToken(token);
    expect(stored).toMatchObject({ token, permission: true, comuni: [comune] });
    expect(await registry.getSubscriptionsTokenComune(token, '00101001')).toMatchObject(comune);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a refused request shows the error toast and hands over the fallback', async () => {
    const tarvo = TestBed.inject(TarvoService);
    expect(await tarvo.idrometroAllerte('tutte', '1;DROP')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
  });
});
