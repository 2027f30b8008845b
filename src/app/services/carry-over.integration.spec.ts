import { HttpClient, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AgencyServer, startAgencyServer } from '../../../testing/agency-server';
import { APP_CONFIG } from '../core/app-config';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { DEVICE_SECRETS, MemorySecretStore } from '../core/platform/push-device-store';
import { EmulatedPushAdapter, MessageStream } from '../core/platform/push-emulated';
import { ToastService } from '../core/toast.service';
import type { ComuneRecord } from '../model/records';
import { FcmService } from './fcm.service';
import { NotificationsService } from './notifications.service';

// The carry-over of a device-id document to the first push token, against the real local
// agency server (registry and push stand-in in its own process, a fresh database).

/** The stand-in's message stream is not under test here. */
const quietStream = (): MessageStream => ({
  readyState: 1,
  addEventListener: () => undefined,
  close: () => undefined,
});

describe('device id document carried over to the push token, against the local server', () => {
  let base = '';
  let server: AgencyServer | undefined;
  let showToast: ReturnType<typeof vi.fn>;

  beforeAll(async () => {
    server = await startAgencyServer({
      env: {
        NEMBRIX_ORIGINS: window.location.origin,
        NEMBRIX_NOW: '2026-12-23T10:00:00Z',
      },
    });
    base = `${server.url}/`;
  }, 70_000);

  afterAll(async () => {
    await server?.stop();
  }, 20_000);

  /** One launch of the app: a fresh injector over the device's lasting store. */
  function launch(secrets: MemorySecretStore, pushPath: string): FcmService {
    TestBed.resetTestingModule();
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: ToastService, useValue: { showToast } },
        { provide: DEVICE_SECRETS, useValue: secrets },
        {
          provide: APP_CONFIG,
          useValue: {
            apiUrl: base,
            notifications: 'api/v1/notifications',
            support: 'api/v1/support',
            tarvoUrl: 'api/v1/tarvo',
          },
        },
        {
          provide: PUSH_ADAPTER,
          useFactory: () =>
            new EmulatedPushAdapter(
              base + pushPath,
              TestBed.inject(HttpClient),
              secrets,
              quietStream,
            ),
        },
      ],
    });
    return TestBed.inject(FcmService);
  }

  const comune: ComuneRecord = {
    properties: { nome: 'ORO', istat_comune: '00101001', lon4326: 7.2, lat4326: 44.8 },
    notifiche: [{ nome: 'fluviali', tipologia: 'tutte' }],
  };

  it('a device that posted without push finds its municipalities under its first token', async () => {
    const device = new MemorySecretStore();

    // First launch: the push stand-in cannot be reached, so the document goes under the device id.
    const offline = launch(device, 'no-push-here');
    await offline.init();
    await offline.subscriptionsToken({ comuni: [comune], permission: true });
    const deviceId = await device.get('device-id');
    expect(deviceId).toMatch(/^device-[0-9a-f]{32}$/);
    const registry = TestBed.inject(NotificationsService);
    expect(await registry.readSubscriptionsToken(deviceId!)).toMatchObject({
      status: 'document',
      document: { token: deviceId, comuni: [comune] },
    });

    // Second launch: the stand-in answers. The first read already sees the carried document.
    const online = launch(device, 'push');
    const read = online.readSubscriptionsToken(); // starts the stand-in in a browser build
    expect(await read).toMatchObject({ status: 'document', document: { comuni: [comune] } });
    const token = online.remoteToken!;
    expect(token).toBeDefined();
    expect(token).not.toBe(deviceId);
    const onServer = await TestBed.inject(NotificationsService).readSubscriptionsToken(token);
    expect(onServer).toEqual({
      status: 'document',
      document: expect.objectContaining({ token, comuni: [comune], permission: true }),
    });
    expect(await device.get('device-id-carried-over')).toBe('done');
    expect(showToast).not.toHaveBeenCalled();

    // Third launch: done once; a change made under the token is what the device reads.
    await online.subscriptionsToken({ comuni: [], permission: true });
    const later = launch(device, 'push');
    expect(await later.readSubscriptionsToken()).toMatchObject({
      status: 'document',
      document: { token, comuni: [] },
    });
  }, 30_000);

  it('a token that has its own document keeps it; nothing is posted over it', async () => {
    const device = new MemorySecretStore();
    const offline = launch(device, 'no-push-here');
    await offline.init();
    await offline.subscriptionsToken({ comuni: [comune], permission: true });

    // The push device already holds a document of its own under its token.
    const token = await new EmulatedPushAdapter(
      `${base}push`,
      TestBed.inject(HttpClient),
      device,
      quietStream,
    ).getToken();
    const registry = TestBed.inject(NotificationsService);
    await registry.registerToken(token);
    await registry.subscriptionsToken({ token, comuni: [], permission: false });

    const online = launch(device, 'push');
    expect(await online.readSubscriptionsToken()).toEqual({
      status: 'document',
      document: expect.objectContaining({ token, comuni: [], permission: false }),
    });
    expect(online.remoteToken).toBe(token);
    expect(await device.get('device-id-carried-over')).toBe('done');
  }, 30_000);
});
