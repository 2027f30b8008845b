import { AppSettings, STALE_AFTER_MS } from './settings';

// Production: the agency's hosts. A deployer replaces these placeholders here, in one place.
export const environment: AppSettings = {
  production: true,
  apiUrl: 'https://api.agency.example:3000/',
  radarServerUrl: 'https://www.agency.example',
  plotServerUrl: 'https://webgis.agency.example',
  adviceUrl: 'https://protezionecivile.region.example/consigli',
  termsUrl: 'https://www.agency.example/app-nembrix',
  newsAccountUrl: 'https://twitter.com/agency_example',
  tileUrlTemplate: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '&copy; OpenStreetMap contributors',
  geocoderUrl: 'https://nominatim.openstreetmap.org/',
  backendTimeoutMs: 30_000,
  push: { kind: 'native' },
  // No heartbeat until the agency's backend sends one: set its topic here, then switch the check on.
  agencyName: "Agenzia regionale per la protezione dell'ambiente",
  staleAfterMs: STALE_AFTER_MS,
  trust: {
    pushSelfCheck: false,
    // Needs nothing of the backend beyond the municipality topics and support calls it has.
    doveSeiOra: true,
    // Needs the web build served over HTTPS, as the agency's hosts are.
    offlineApp: true,
    // Texts shipped with the app and the phone's own channels: nothing waits on the backend.
    actionAdvice: true,
    loudRed: true,
    // Shows nothing until the agency's pushes carry `sent_at`; then the delay is the resident's.
    pushDelay: true,
    // The tables ship with the app: nothing waits on the backend.
    languages: true,
  },
};
