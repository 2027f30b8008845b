import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import type { GaugeReading } from '../model/gauge-records';
import { APP_SETTINGS } from './app-config';
import { createLogger } from './logger';

/** The plot page's path on the agency's web-GIS server. */
export const PLOT_PATH = '/bancadatimeteo/php/plot_rete_bancadatimeteo.php';

/** Which reading a plot shows: the river level or the rainfall. */
export type PlotKind = 'idro' | 'pluv';

const PARAMETERS: Readonly<Record<PlotKind, 'IDRO' | 'PLUV'>> = { idro: 'IDRO', pluv: 'PLUV' };

function queryValue(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function plotBase(plotServerUrl: string): string {
  return plotServerUrl.replace(/\/+$/, '') + PLOT_PATH;
}

/**
 * The plot address of a station: the setting, the plot path and the four query keys. Each value
 * is URL-encoded, so a code holding "&", "#" or a quote stays inside its own query value and
 * cannot add keys or change the address.
 */
export function plotAddress(plotServerUrl: string, station: GaugeReading, kind: PlotKind): string {
  const query = new URLSearchParams({
    codice_istat: queryValue(station.codice_istat_comune),
    progr_punto_com: queryValue(station.progr_punto_com),
    id_parametro: PARAMETERS[kind],
    opt: 'app',
  });
  return `${plotBase(plotServerUrl)}?${query.toString()}`;
}

/** True only for an address on the plot server's origin and plot path, with no fragment or credentials. */
export function isPlotAddress(plotServerUrl: string, address: string): boolean {
  let expected: URL;
  let given: URL;
  try {
    expected = new URL(plotBase(plotServerUrl));
    given = new URL(address);
  } catch {
    return false;
  }
  return (
    given.origin === expected.origin &&
    given.pathname === expected.pathname &&
    given.username === '' &&
    given.password === '' &&
    given.hash === ''
  );
}

/** Frame addresses for the station plots: only the plot server's own pages are trusted. */
@Injectable({ providedIn: 'root' })
export class PlotFrameService {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = createLogger('PlotFrameService');

  /** The plot address as text (what `getUrl` gives). */
  address(station: GaugeReading, kind: PlotKind): string {
    return plotAddress(this.settings.plotServerUrl, station, kind);
  }

  /** The address for a frame's `src`; none when it is not on the plot server. */
  frameUrl(station: GaugeReading, kind: PlotKind): SafeResourceUrl | undefined {
    const address = this.address(station, kind);
    if (!isPlotAddress(this.settings.plotServerUrl, address)) {
      this.logger.info('plot address refused', address);
      return undefined;
    }
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}
