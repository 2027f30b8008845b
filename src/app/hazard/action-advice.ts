import type { Fenomeno } from '../model/phenomena';
import type { LivelloAllerta, LivelloTuple } from './hazard-tuple';

/** A key of the translation table holding one short action, in the agency's own words. */
export type AdviceKey = `consigli.${Fenomeno}.${LivelloAllerta}.${string}`;

/**
 * What to do now, per phenomenon and level: one to three actions, most urgent first. The words
 * live in the translation table; this table only says which actions go with which warning.
 */
export const ACTION_ADVICE: Readonly<
  Record<Fenomeno, Readonly<Record<LivelloAllerta, readonly AdviceKey[]>>>
> = {
  pioggia: {
    gialla: ['consigli.pioggia.gialla.informati', 'consigli.pioggia.gialla.sottopassi'],
    arancione: [
      'consigli.pioggia.arancione.cantine',
      'consigli.pioggia.arancione.spostamenti',
      'consigli.pioggia.arancione.torrenti',
    ],
    rossa: [
      'consigli.pioggia.rossa.riparo',
      'consigli.pioggia.rossa.strade',
      'consigli.pioggia.rossa.emergenza',
    ],
  },
  fluviali: {
    gialla: ['consigli.fluviali.gialla.informati', 'consigli.fluviali.gialla.sponde'],
    arancione: [
      'consigli.fluviali.arancione.piani-bassi',
      'consigli.fluviali.arancione.argini',
      'consigli.fluviali.arancione.preparati',
    ],
    rossa: [
      'consigli.fluviali.rossa.piani-alti',
      'consigli.fluviali.rossa.ponti',
      'consigli.fluviali.rossa.emergenza',
    ],
  },
};

/** The actions for a warning, most urgent first; none once it has ended. */
export function adviceFor(fenomeno: Fenomeno, livello: LivelloTuple): readonly AdviceKey[] {
  return livello === 'rientrata' ? [] : ACTION_ADVICE[fenomeno][livello];
}

/** Levels whose push toast offers "Cosa fare": orange and red. */
export function toastOffersAdvice(livello: unknown): livello is 'arancione' | 'rossa' {
  return livello === 'arancione' || livello === 'rossa';
}
