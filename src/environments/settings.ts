/** How the browser build receives push messages. */
export type PushSetting = { kind: 'native' } | { kind: 'emulated'; url: string } | { kind: 'none' };

/** Additions that help residents trust what they see; each can be switched off per build. */
export interface TrustSwitches {
  /** A daily heartbeat push, "last push received" and the test push (needs `heartbeatTopic`). */
  pushSelfCheck: boolean;
  /** "Dove sei ora": the municipality the device stands in, on home and in its push topics. */
  doveSeiOra: boolean;
  /**
   * The web build as an installable app that opens without a connection: a manifest and a
   * service worker caching the app and its shipped geodata (never live answers), with the
   * announcement of a new version. Browser only: the phone build serves its files itself.
   */
  offlineApp: boolean;
  /** "Cosa fare adesso" on the alert detail, the toast's "Cosa fare" button, the action shared. */
  actionAdvice: boolean;
  /** Android channels per level, and a red alert's toast that stays until closed, said at once. */
  loudRed: boolean;
  /** How long each push took to arrive, from its `sent_at`, on the municipality settings. */
  pushDelay: boolean;
  /** The interface in English or German after the phone's language; off, Italian always. */
  languages: boolean;
}

/** Deployment settings, fixed when the app is built. */
export interface AppSettings {
  production: boolean;
  /** Base address of the backend, ending in "/". */
  apiUrl: string;
  radarServerUrl: string;
  plotServerUrl: string;
  adviceUrl: string;
  termsUrl: string;
  newsAccountUrl: string;
  tileUrlTemplate: string;
  tileAttribution: string;
  geocoderUrl: string;
  push: PushSetting;
  /** How long a backend request may go unanswered before it counts as failed. */
  backendTimeoutMs: number;
  /** Exposes live-map and listener counts on `window` for the browser journeys; never in a release. */
  testHooks?: boolean;
  /**
   * Topic of the agency's daily silent heartbeat push; unset while the agency's backend sends
   * none, and then the push self-check stays off whatever `trust.pushSelfCheck` says.
   */
  heartbeatTopic?: string;
  /** The agency's name as the share card credits it. */
  agencyName: string;
  /** A gauge whose latest reading is older than this is shown as stale. */
  staleAfterMs: number;
  trust: TrustSwitches;
}

/** Two hours: four missed half-hourly readings. */
export const STALE_AFTER_MS = 2 * 60 * 60 * 1000;

/** Every addition on: the development and browser-test builds. */
export const ALL_TRUST_SWITCHES: TrustSwitches = Object.freeze({
  pushSelfCheck: true,
  doveSeiOra: true,
  offlineApp: true,
  actionAdvice: true,
  loudRed: true,
  pushDelay: true,
  languages: true,
});

/** Whether the push self-check runs: switched on and a heartbeat topic to listen to. */
export function pushSelfCheckOn(settings: Pick<AppSettings, 'heartbeatTopic' | 'trust'>): boolean {
  return settings.trust.pushSelfCheck && !!settings.heartbeatTopic;
}
