/** The records the agency's APIs answer with; field names are the app's contract. */

export type { AgencyPhenomenonCode, LevelWord, Tipologia } from './vocabulary';

export const DURATIONS = ['1h', '3h', '6h', '12h', '24h'] as const;
export type Duration = (typeof DURATIONS)[number];

/** River thresholds; a member may be absent (never set) or null, as real networks deliver them. */
export interface RiverThresholds {
  codice1?: number | null;
  codice2?: number | null;
  codice3?: number | null;
}

export type RainThresholds = Record<`soglia1_${Duration}` | `soglia2_${Duration}`, number>;
export type RainMaxima = Record<`max${Duration}`, number>;

interface GaugeIdentity {
  codice_stazione: string;
  denominazione: string;
  timeultimovalore_rome: string;
  codice_istat_comune: string;
  progr_punto_com: number;
}

export type RainGaugeRecord = GaugeIdentity &
  RainMaxima &
  RainThresholds & { lon: number; lat: number };

export type RiverGaugeRecord = GaugeIdentity &
  RiverThresholds & {
    ultimovalore: number;
    fiume: string;
    lon: number;
    lat: number;
    pluviometri: RainGaugeRecord[];
  };

export interface ComuneProperties {
  nome: string;
  provincia: string;
  sigla_pro: string;
  istat_comune: string;
  cod_area: string;
  lon4326: number;
  lat4326: number;
}
