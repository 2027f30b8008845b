/** Italian-sounding place names built from stems, endings, saints and qualifiers; all unique. */
import { Random } from './prng';

/**
 * Stored capitalised; simple() and accented() lower-case a stem before joining it. The seeded
 * generator draws from this list, so adding, removing or reordering entries can change the names a
 * given seed yields.
 */
const STEMS = [
  'Alb',
  'Arz',
  'Bagn',
  'Balm',
  'Barb',
  'Bers',
  'Bors',
  'Bram',
  'Brem',
  'Brus',
  'Cald',
  'Carp',
  'Cass',
  'Cerv',
  'Cisl',
  'Corn',
  'Crem',
  'Dorn',
  'Fen',
  'Ferr',
  'Font',
  'Frass',
  'Garb',
  'Gav',
  'Giav',
  'Gorz',
  'Grav',
  'Lanz',
  'Lav',
  'Lesc',
  'Lum',
  'Malv',
  'Marz',
  'Merl',
  'Mezz',
  'Morn',
  'Nebb',
  'Nov',
  'Olg',
  'Orm',
  'Pall',
  'Pell',
  'Piov',
  'Quar',
  'Rav',
  'Ricc',
  'Rov',
  'Salv',
  'Sarz',
  'Scop',
  'Serv',
  'Solb',
  'Sor',
  'Tav',
  'Terz',
  'Tors',
  'Trav',
  'Varz',
  'Verg',
  'Vign',
  'Zan',
  'Zer',
  'Bell',
  'Cav',
  'Brenz',
  'Cast',
  'Gerb',
  'Lod',
  'Mont',
  'Pasc',
  'Roc',
  'Sest',
  'Trin',
  'Volp',
  'Ciri',
  'Dens',
  'Fabr',
  'Gozz',
  'Marm',
  'Oliv',
  'Pratt',
  'Rug',
  'Sciol',
  'Tagl',
  'Usc',
  'Vall',
  'Vezz',
  'Borm',
  'Cogn',
  'Graz',
  'Lusern',
  'Mugn',
  'Nizz',
  'Pign',
  'Quinz',
  'Rens',
  'Strev',
  'Torr',
  'Vald',
  'Crev',
  'Fobb',
  'Lerm',
  'Mald',
  'Prel',
  'Sald',
];
/**
 * Each entry begins with a vowel, because vowelWord() results are put straight after "d'". Keep
 * that when extending the list.
 */
const VOWEL_STEMS = [
  'Alb',
  'Orb',
  'Arz',
  'Ers',
  'Ulm',
  'Ov',
  'Ald',
  'Ing',
  'Ors',
  'Esc',
  'Ans',
  'Ur',
  'Agl',
];
/**
 * The second number is the weight. The weights add up to 80, so "ano" holds a tenth of the total.
 * Each ending starts with a vowel, so it can follow a consonant directly: "Vign" + "engo".
 */
const ENDINGS: [string, number][] = [
  ['ano', 8],
  ['ana', 3],
  ['engo', 5],
  ['enga', 2],
  ['asco', 5],
  ['asca', 3],
  ['ago', 4],
  ['ate', 4],
  ['ello', 4],
  ['ella', 2],
  ['ino', 3],
  ['ina', 2],
  ['ola', 3],
  ['one', 3],
  ['ara', 2],
  ['era', 2],
  ['iglio', 2],
  ['ezzo', 2],
  ['aglio', 2],
  ['ero', 2],
  ['ese', 1],
  ['oni', 1],
  ['uno', 1],
  ['ardo', 1],
  ['etto', 3],
  ['otto', 1],
  ['asso', 1],
  ['iano', 3],
  ['ate', 2],
  ['avia', 1],
  ['ico', 1],
  ['enza', 1],
];
const ACCENTED = ['ù', 'ì', 'è', 'à'];
const SAINTS_M = [
  'Bernardo',
  'Biagio',
  'Damiano',
  'Giorgio',
  'Giusto',
  'Lorenzo',
  'Martino',
  'Maurizio',
  'Michele',
  'Nazario',
  'Pietro',
  'Rocco',
  'Sebastiano',
  'Secondo',
  'Vito',
  'Germano',
  'Benedetto',
  'Colombano',
  'Defendente',
  'Firmino',
  'Dalmazzo',
  'Giovanni',
  'Paolo',
  'Marco',
  'Carlo',
  'Fedele',
];
/**
 * Vowel initials of either gender, since the elided "Sant'" serves both: "Sant'Andrea",
 * "Sant'Anna".
 */
const SAINTS_VOWEL = [
  'Albano',
  'Ambrogio',
  'Andrea',
  'Antonio',
  'Eusebio',
  'Anna',
  'Agata',
  'Eufemia',
  'Elena',
  'Olcese',
];
const SAINTS_F = [
  'Vittoria',
  'Maria',
  'Caterina',
  'Croce',
  'Lucia',
  'Margherita',
  'Brigida',
  'Giulia',
  'Marta',
  'Cristina',
  'Teresa',
];
/**
 * S followed by a consonant takes the full "Santo" in place of "San", so these are kept out of
 * SAINTS_M.
 */
const SAINTS_S = ['Stefano', 'Spirito'];
const PREFIXES_SPACED = [
  'Borgo',
  'Castel',
  'Castelnuovo',
  'Rocca',
  'Villa',
  'Pieve',
  'Torre',
  'Serra',
  'Monte',
  'Cascine',
  'Case',
];
/**
 * Joined without a space to a lower-cased simple name: "Monte" + "vignano" gives "Montevignano".
 */
const PREFIXES_FUSED = ['Castel', 'Monte', 'Villa', 'Rocca', 'Borgo', 'Pian', 'Serra'];
const MOUNTAIN_WORDS = ['Alpe', 'Pian', 'Colle', 'Prato', 'Baita', 'Fontana'];

export interface NameContext {
  elevation: number;
  coastal: boolean;
  /** Short name of a river crossing the municipality ("Oro"), if any. */
  river?: string;
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function startsWithVowel(s: string): boolean {
  return /^[AEIOUaeiou]/.test(s);
}

/** "sul Tessa", "sull'Oro", "sullo Scuro". */
export function onTheRiver(river: string): string {
  if (startsWithVowel(river)) return `sull'${river}`;
  // An initial s matches only with a consonant after it: "Scuro" takes "sullo", while "Sesto"
  // falls through to "sul".
  if (/^(s[^aeiou]|z|gn|ps|x)/i.test(river)) return `sullo ${river}`;
  return `sul ${river}`;
}

/** "dell'Oro", "del Tessa", "dello Scuro". */
export function ofTheRiver(river: string): string {
  if (startsWithVowel(river)) return `dell'${river}`;
  // Same initials as in onTheRiver(); change both together so a river keeps one kind of article.
  if (/^(s[^aeiou]|z|gn|ps|x)/i.test(river)) return `dello ${river}`;
  return `del ${river}`;
}

export class NameMaker {
  private readonly rng: Random;
  /**
   * Upper-cased names taken so far, shared by municipalities, pairs, hamlets, peaks and lakes, so
   * a lake cannot repeat the name of a village.
   */
  private readonly used = new Set<string>();

  constructor(seed: number, reserved: Iterable<string> = []) {
    this.rng = new Random(seed);
    for (const r of reserved) this.used.add(r.toUpperCase());
  }

  /** Marks a name as taken; false when it already was. */
  claim(name: string): boolean {
    // Comparison ignores case but keeps accents: "Gavì" and "GAVÌ" collide, "Gavì" and "Gavi" do
    // not.
    const k = name.toLocaleUpperCase('it');
    if (this.used.has(k)) return false;
    this.used.add(k);
    return true;
  }

  /**
   * Draws candidates until claim() accepts one. A rejected draw still advances the generator, so
   * one name claimed earlier can shift the later results for the same seed. After 500 refusals it
   * throws instead of returning a duplicate.
   */
  private unique(make: () => string): string {
    for (let i = 0; i < 500; i++) {
      const n = make();
      if (this.claim(n)) return n;
    }
    throw new Error('names: ran out of unique names');
  }

  /** A one-word name: stem and ending ("Vignengo", "Garbasco"). */
  simple(): string {
    // Nothing is claimed here: the result may repeat, and the caller has to pass the finished name
    // through unique() or claim().
    const r = this.rng;
    const stem = r.pick(STEMS);
    const ending = r.weighted(ENDINGS);
    return cap(stem.toLowerCase() + ending);
  }

  private accented(): string {
    // An optional r or l goes between stem and accent: "Gav" can give "Gavì", "Gavrì" or "Gavlì".
    const stem = this.rng.pick(STEMS);
    return cap(stem.toLowerCase() + this.rng.pick(['', 'r', 'l']) + this.rng.pick(ACCENTED));
  }

  private vowelWord(): string {
    // With probability 0.3 the stem takes a bare accented vowel ("Orbà"), otherwise a weighted
    // ending ("Orbano").
    const stem = this.rng.pick(VOWEL_STEMS).toLowerCase();
    return cap(
      stem + (this.rng.chance(0.3) ? this.rng.pick(ACCENTED) : this.rng.weighted(ENDINGS)),
    );
  }

  private saint(): string {
    const r = this.rng;
    // The kind is drawn first because the form of the title depends on the name's initial and
    // gender. The lists allow 49 different results (26 + 10 + 11 + 2), so bare saints can run out.
    const kind = r.weighted([
      ['m', 6],
      ['v', 3],
      ['f', 3],
      ['s', 1],
    ] as const);
    if (kind === 'm') return `San ${r.pick(SAINTS_M)}`;
    if (kind === 'v') return `Sant'${r.pick(SAINTS_VOWEL)}`;
    if (kind === 'f') return `Santa ${r.pick(SAINTS_F)}`;
    return `Santo ${r.pick(SAINTS_S)}`;
  }

  private qualifier(ctx: NameContext): string {
    const r = this.rng;
    // Options are functions so that only the chosen one draws from the generator. Weights depend
    // on the context: a coastal place at 50 m with a river has 4 + 3 + 1 + 6 + 6 = 20, of which
    // "al Mare" holds 6. From 700 to 900 neither height-related option applies.
    const options: [() => string, number][] = [
      [() => `d'${this.vowelWord()}`, 4],
      [() => `di ${this.simple()}`, 3],
      [() => (r.chance(0.5) ? 'al Piano' : 'in Collina'), ctx.elevation < 700 ? 1 : 0],
      [() => 'al Mare', ctx.coastal ? 6 : 0],
      [() => onTheRiver(ctx.river ?? ''), ctx.river ? 6 : 0],
      [() => r.pick(['Alpino', 'di Sopra', 'di Sotto']), ctx.elevation > 900 ? 2 : 0],
    ];
    // The first two options have fixed weights, so the filtered list is never empty.
    return r.weighted(options.filter(([, w]) => w > 0))();
  }

  municipality(ctx: NameContext): string {
    const mountain = ctx.elevation > 900;
    // The form is drawn inside the callback, so a retry after a collision may pick another form
    // instead of being stuck in one whose names are used up.
    return this.unique(() => {
      const r = this.rng;
      // For an inland place without a river the weights add up to 93, or to 105 above 900 m;
      // "simple" holds 40 in both cases.
      const form = r.weighted([
        ['simple', 40],
        ['spaced', 12],
        ['fused', 9],
        ['saint', 10],
        ['qualified', 13],
        ['val', mountain ? 8 : 1],
        ['mountain', mountain ? 5 : 0],
        ['ponte', ctx.river ? 6 : 0],
        ['marina', ctx.coastal ? 6 : 0],
        ['hyphen', 4],
        ['accent', 4],
      ] as const);
      // There is no default: a form added to the table above needs its own case here.
      switch (form) {
        case 'simple':
          return this.simple();
        case 'spaced':
          return `${r.pick(PREFIXES_SPACED)} ${r.chance(0.3) ? this.saint() : this.simple()}`;
        case 'fused':
          return r.pick(PREFIXES_FUSED) + this.simple().toLowerCase();
        case 'saint':
          return r.chance(0.4) ? `${this.saint()} ${this.qualifier(ctx)}` : this.saint();
        case 'qualified':
          return `${this.simple()} ${this.qualifier(ctx)}`;
        case 'val':
          return r.chance(0.5) ? `Val d'${this.vowelWord()}` : `Val ${this.simple()}`;
        case 'mountain':
          return `${r.pick(MOUNTAIN_WORDS)} ${this.simple()}`;
        case 'ponte':
          return r.chance(0.5) ? `Ponte ${this.simple()}` : `Ponte ${onTheRiver(ctx.river ?? '')}`;
        case 'marina':
          return r.chance(0.5) ? `Marina di ${this.simple()}` : `Porto ${this.simple()}`;
        case 'hyphen':
          return `${r.chance(0.4) ? 'Castello' : this.simple()}-${this.simple()}`;
        case 'accent':
          return r.chance(0.25) ? `${this.saint()} d'${this.vowelWord()}` : this.accented();
      }
    });
  }

  /** A pair for two neighbouring municipalities of one valley. */
  pair(): [string, string] {
    // Unlike unique(), this has no limit on attempts; it ends only when all three names are free.
    for (;;) {
      const base = this.rng.chance(0.5) ? this.simple() : `Val ${this.simple()}`;
      const up = `${base} Superiore`;
      const low = `${base} Inferiore`;
      // Claiming the bare base keeps a later municipality from being called "Varzano" beside
      // "Varzano Superiore". The claims stop at the first refusal and those already made stay in
      // force, so a failed round can use up names.
      if (this.claim(base) && this.claim(up) && this.claim(low)) return [up, low];
    }
  }

  hamlet(): string {
    return this.unique(() => {
      const r = this.rng;
      // The table holds functions; the call at the end runs just the drawn one.
      return r.weighted([
        [() => this.simple(), 5],
        [
          () =>
            `${r.pick(['Cascina', 'Case', 'Borgata', 'Frazione', 'Molino', 'Tetti'])} ${this.simple()}`,
          4,
        ],
        [() => this.saint(), 2],
      ] as const)();
    });
  }

  peak(): string {
    return this.unique(() => {
      const r = this.rng;
      const head = r.pick(['Monte', 'Punta', 'Cima', 'Pizzo', 'Becca', 'Testa', 'Rocca']);
      // Seven heads and eight adjectives give 56 fixed names; the other branch still supplies
      // peaks when those are taken.
      return r.chance(0.35)
        ? `${head} ${r.pick(['Rosso', 'Bianco', 'Nero', 'Grigio', 'Alto', 'Verde', 'Chiaro', 'Tondo'])}`
        : `${head} ${this.simple()}`;
    });
  }

  lake(): string {
    return this.unique(() => {
      const r = this.rng;
      // This branch has only eight names; once they are taken, retries succeed through the "di" or
      // "d'" form.
      return r.chance(0.4)
        ? `Lago ${r.pick(['Verde', 'Nero', 'Blu', 'Lungo', 'Grande', 'Piccolo', 'Gelato', 'Scuro'])}`
        : `Lago ${r.pick(['di', "d'"]) === 'di' ? `di ${this.simple()}` : `d'${this.vowelWord()}`}`;
    });
  }
}
