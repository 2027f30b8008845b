/**
 * The two phenomena and the one mapping between the app's words and the agency's.
 * The app, its topics, its documents and its hazard descriptions say `fluviali` and
 * `pioggia`; the agency's servers say `idro` and `pluv` (plot pages, gauge paths).
 */

/** A phenomenon in the app's words: river floods or rain. */
export type Fenomeno = 'fluviali' | 'pioggia';

/** A phenomenon in the agency's words, as its plot pages and gauge paths take it. */
export type AgencyFenomeno = 'idro' | 'pluv';

interface PhenomenonWords {
  readonly agency: AgencyFenomeno;
  /** `id_parametro` of the station plot page. */
  readonly plotParameter: 'IDRO' | 'PLUV';
}

export const FENOMENI: readonly Fenomeno[] = ['pioggia', 'fluviali'];

export const PHENOMENON: Readonly<Record<Fenomeno, PhenomenonWords>> = {
  fluviali: { agency: 'idro', plotParameter: 'IDRO' },
  pioggia: { agency: 'pluv', plotParameter: 'PLUV' },
};

/** The app's word for a phenomenon the agency names. */
export function fenomenoOf(agency: AgencyFenomeno): Fenomeno {
  return agency === PHENOMENON.fluviali.agency ? 'fluviali' : 'pioggia';
}

/** The plot page's `id_parametro` for a phenomenon in the agency's words. */
export function plotParameterOf(agency: AgencyFenomeno): PhenomenonWords['plotParameter'] {
  return PHENOMENON[fenomenoOf(agency)].plotParameter;
}
