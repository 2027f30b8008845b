/*
 * Supplies settings in which backend, pages, tiles, geocoder and emulated push derive from one
 * origin, so changing `local` moves them together.
 */
import { ALL_TRUST_SWITCHES, AppSettings, STALE_AFTER_MS } from './settings';

// Development: every service is the local agency server, so the app works offline.
const local = 'http://127.0.0.1:3000';

/**
 * `apiUrl` adds the trailing slash its type asks for. The topic is needed too: without it the push
 * self-check stays off despite its switch.
 */
export const environment: AppSettings = {
  production: false,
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
