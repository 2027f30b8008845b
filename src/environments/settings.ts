/** How the browser build receives push messages. */
export type PushSetting = { kind: 'native' } | { kind: 'emulated'; url: string } | { kind: 'none' };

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
}
