/*
 * Gathers the settings of a build whose backend, pages, tiles, geocoder and emulated push all
 * share one loopback origin.
 */
import { ALL_TRUST_SWITCHES, AppSettings, STALE_AFTER_MS } from './settings';

// Browser journeys: a dedicated local server instance with a fresh database and a fixed clock.
const local = 'http://127.0.0.1:3999';

/**
 * `production` does not turn the hooks off: `testHooks` alone decides that. The topic and the full
 * switch set together make `pushSelfCheckOn` true.
 */
export const environment: AppSettings = {
  production: true,
  apiUrl: `${local}/`,
  radarServerUrl: local,
  plotServerUrl: local,
  adviceUrl: `${local}/pages/consigli`,
  termsUrl: `${local}/pages/app`,
  newsAccountUrl: `${local}/pages/news`,
  tileUrlTemplate: `${local}/tiles/{z}/{x}/{y}.png`,
  tileAttribution: 'Nembrix local tiles',
  geocoderUrl: `${local}/geocoder/`,
  backendTimeoutMs: 30_000,
  push: { kind: 'emulated', url: `${local}/push` },
  testHooks: true,
  heartbeatTopic: 'nembrix-heartbeat',
  agencyName: 'Agenzia ambientale (server locale)',
  staleAfterMs: STALE_AFTER_MS,
  trust: ALL_TRUST_SWITCHES,
};
