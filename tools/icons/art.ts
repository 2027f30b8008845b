/**
 * Every image of the set, as SVG markup. Names ending in .svg are written as they are; names
 * ending in .png are rendered from their markup at the markup's size.
 */
import { Delaunay } from 'd3-delaunay';
import { mulberry32 } from '../../server/src/domain/random';
import { C, LEVEL, type LevelName } from './palette';
import {
  alertBody,
  areaBody,
  bellBody,
  crossBadgeBody,
  markBody,
  pinBody,
  place,
  plusBadgeBody,
  rainBody,
  riverBody,
  snowBody,
  stroke,
  svg,
  tickBadgeBody,
} from './shapes';

/**
 * A finished image: a target path and a complete SVG document. The lists below build these as the
 * module loads, so a constant a list reads has to be declared above it, while the drawing
 * functions are hoisted.
 */
export interface Asset {
  /** Path under src/assets/icon/. */
  name: string;
  /**
   * The width and height given to svg() fix the output size, whatever units the drawing itself
   * uses. The default marker, for example, is 25 x 41 although its view box is 31 x 50.8.
   */
  markup: string;
}

/**
 * Shared by the outlined and filled variants of a tab, so each pair differs by state in the same
 * two colours throughout the tab bar.
 */
const off = C.grey;
const on = C.primary;

/** Tab bar: outlined in grey when not selected, filled in the primary colour when selected. */
const tabs: Asset[] = [
  {
    name: '24x24/home.svg',
    markup: svg(24, 24, `<path d="M12 3 3 10.5h2V20h5v-6h4v6h5v-9.5h2z" ${stroke(off)}/>`),
  },
  {
    name: '24x24/home_selected.svg',
    markup: svg(
      24,
      24,
      `<path d="M12 3 3 10.5h2V20h5v-6h4v6h5v-9.5h2z" fill="${on}" stroke="${on}" stroke-width="2" stroke-linejoin="round"/>`,
    ),
  },
  {
    name: '24x24/map.svg',
    markup: svg(
      24,
      24,
      `<g ${stroke(off)}>
<path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z"/>
<path d="M9 4v13.5M15 6.5V20"/>
</g>`,
    ),
  },
  {
    name: '24x24/map_selected.svg',
    markup: svg(
      24,
      24,
      `<path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z" fill="${on}" stroke="${on}" stroke-width="2" stroke-linejoin="round"/>
<path d="M9 6v11.5M15 8.5v9.5" ${stroke(C.white, 1.6)}/>`,
    ),
  },
  {
    name: '24x24/radar.svg',
    markup: svg(
      24,
      24,
      `<path d="M12 12V3a9 9 0 0 1 6.36 2.64z" fill="${off}" fill-opacity="0.3"/>
<g ${stroke(off)}>
<circle cx="12" cy="12" r="9"/>
<path d="M12 12l6.4-6.4"/>
</g>
<circle cx="12" cy="12" r="4.5" ${stroke(off, 1.4)} stroke-dasharray="2 2.2"/>
<circle cx="12" cy="12" r="1.6" fill="${off}"/>
<circle cx="8.2" cy="15.6" r="1.3" fill="${off}"/>`,
    ),
  },
  {
    name: '24x24/radar_selected.svg',
    markup: svg(
      24,
      24,
      `<circle cx="12" cy="12" r="10" fill="${on}"/>
<path d="M12 12V2a10 10 0 0 1 7.07 2.93z" fill="${C.white}" fill-opacity="0.35"/>
<circle cx="12" cy="12" r="4.8" ${stroke(C.white, 1.4)} stroke-dasharray="2 2.2"/>
<path d="M12 12l6.4-6.4" ${stroke(C.white, 2)}/>
<circle cx="12" cy="12" r="1.6" fill="${C.white}"/>
<circle cx="8.2" cy="15.6" r="1.3" fill="${C.white}"/>`,
    ),
  },
  {
    name: '24x24/notifica.svg',
    markup: svg(
      24,
      24,
      `<g ${stroke(off)}>
<path d="M6 16.4V11a6 6 0 0 1 12 0v5.4l1.8 2.6H4.2z"/>
<path d="M10 21.6h4M12 3v2"/>
</g>`,
    ),
  },
  { name: '24x24/notifica_selected.svg', markup: svg(24, 24, bellBody(on)) },
];

/** Small interface glyphs, 24 grid, 2 px lines. */
const ui: Asset[] = [
  {
    name: '24x24/city.svg',
    markup: svg(
      24,
      24,
      `<g ${stroke(C.primary)}>
<path d="M3 21h18M5 21V7.5L12 4v17M12 21V10h7v11"/>
<path d="M8.5 9.5v.01M8.5 13v.01M8.5 16.5v.01M15.5 13.5v.01M15.5 17v.01"/>
</g>`,
    ),
  },
  {
    name: '24x24/close.svg',
    markup: svg(24, 24, `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" ${stroke(C.primary)}/>`),
  },
  {
    name: '24x24/info.svg',
    markup: svg(
      24,
      24,
      `<circle cx="12" cy="12" r="9" ${stroke(C.primary)}/>
<path d="M12 11v5.5" ${stroke(C.primary)}/>
<circle cx="12" cy="7.6" r="1.3" fill="${C.primary}"/>`,
    ),
  },
  {
    name: '24x24/right.svg',
    markup: svg(24, 24, `<path d="M9.5 5.5 16 12l-6.5 6.5" ${stroke(C.grey)}/>`),
  },
  {
    name: '24x24/share.svg',
    markup: svg(
      24,
      24,
      `<g ${stroke(C.primary)}>
<circle cx="18" cy="5.5" r="2.5"/>
<circle cx="6" cy="12" r="2.5"/>
<circle cx="18" cy="18.5" r="2.5"/>
<path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"/>
</g>`,
    ),
  },
  // Back and edit buttons of the toolbars.
  {
    name: 'icon_sx.svg',
    markup: svg(24, 24, `<path d="M19 12H5.5M11.5 5.5 5 12l6.5 6.5" ${stroke(C.primary)}/>`),
  },
  {
    name: 'icon_dx.svg',
    markup: svg(
      24,
      24,
      `<g ${stroke(C.primary)}>
<path d="M5 19l.9-4.1L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L9.1 18.1z"/>
<path d="M13.8 7l3.2 3.2M13 19.5h6"/>
</g>`,
    ),
  },
];

/**
 * Drives the tile names, such as group_243_green.svg. The alert badges below use their own shorter
 * list, because green gets a tick (ok.svg) instead of an alert sign.
 */
const levels: LevelName[] = ['green', 'yellow', 'orange', 'red'];

/** Area icons (municipality tiles) and level badges drawn over their corner. */
const levelIcons: Asset[] = [
  ...levels.map((level) => {
    // The order in which these go to areaBody matters: pale, fill, dark. The blank tile further
    // down passes its greys in the same three places.
    const { pale, fill, dark } = LEVEL[level];
    return { name: `group_243_${level}.svg`, markup: svg(56, 56, areaBody(pale, fill, dark)) };
  }),
  ...(['yellow', 'orange', 'red'] as const).map((level) => ({
    name: `alert_${level}.svg`,
    markup: svg(24, 24, alertBody(level)),
  })),
  { name: 'ok.svg', markup: svg(24, 24, tickBadgeBody(LEVEL.green.fill)) },
  // The "add a municipality" card: a blank tile, a neutral tick and a plus over them.
  {
    name: 'group_243_1.svg',
    markup: svg(56, 56, areaBody(C.greyPale, '#d3dee6', C.greyLight, true)),
  },
  { name: 'ok_1.svg', markup: svg(24, 24, tickBadgeBody(C.greyLight)) },
  { name: 'group_147.svg', markup: svg(24, 24, plusBadgeBody(C.primary)) },
];

/** Phenomena and the discs they sit on. */
const phenomena: Asset[] = [
  { name: 'pioggia.svg', markup: svg(48, 48, rainBody()) },
  { name: 'fiume.svg', markup: svg(48, 48, riverBody()) },
  {
    name: 'rectangle_131.svg',
    markup: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="31" fill="${C.tint}" stroke="${C.tint2}" stroke-width="2"/>`,
    ),
  },
  {
    name: 'ellipse_45.svg',
    markup: svg(
      72,
      72,
      `<circle cx="36" cy="36" r="35" fill="${C.white}" stroke="${C.tint2}" stroke-width="2"/>`,
    ),
  },
  ...(
    [
      ['ellipse_pioggia.png', rainBody()],
      ['ellipse_fiume.png', riverBody()],
    ] as const
  ).map(([name, body]) => ({
    name,
    markup: svg(
      144,
      144,
      `<circle cx="72" cy="72" r="70" fill="${C.tint}" stroke="${C.tint2}" stroke-width="3"/>
${place(26.4, 26.4, 1.9, body)}`,
    ),
  })),
];

/** A flat drop shadow: the same rounded box, offset down, in a pale blue. */
function card(x: number, y: number, w: number, h: number, r: number): string {
  // The shadow comes first so the white box covers all but its lowest 10 units. It adds those 10
  // to the space a card takes: card(140, 150, 440, 128, 22) reaches down to y = 288, not 278.
  return `<rect x="${x}" y="${y + 10}" width="${w}" height="${h}" rx="${r}" fill="${C.tint2}"/>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${C.white}"/>`;
}

/** Placeholder lines of text. */
function textLines(x: number, y: number, widths: number[], first = '#c9d6e0'): string {
  // One bar per width, 24 units apart and 12 high. textLines(256, 214, [280, 180]) puts bars at y
  // = 214 and 238, the last ending at 250. An empty list gives an empty string.
  return widths
    .map((w, i) => {
      // Only the first bar takes the stronger colour, like a heading over its text; a call with a
      // single width therefore draws just that colour.
      const colour = i === 0 ? first : '#dbe4eb';
      return `<rect x="${x}" y="${y + i * 24}" width="${w}" height="12" rx="6" fill="${colour}"/>`;
    })
    .join('\n');
}

/** A white disc with a pale rim holding a 24-box or 48-box piece. */
function bubble(cx: number, cy: number, r: number, body: string, box: number): string {
  // The 48-box pieces leave a margin inside their box; the 24-box badges fill theirs.
  const size = box === 48 ? r * 1.5 : r * 1.05;
  // With r = 52, a 48-box piece becomes 78 wide (scale 1.625) and a 24-box badge 54.6 wide (scale
  // 2.275). The corners of the 78 square fall outside the disc, so a 48-box piece must keep its
  // corners empty.
  const s = size / box;
  // Half the size is taken off the centre because place() is given the top left corner. The rim's
  // stroke straddles the edge, so the bubble reaches 1.5 units beyond r.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.white}" stroke="${C.tint2}" stroke-width="3"/>
${place(cx - size / 2, cy - size / 2, s, body)}`;
}

/**
 * The 144-unit mark sits 8 units from the top, left and bottom, and the text starts 24 units after
 * it. textLength pins the widths of both lines, since sans-serif resolves to whatever font the
 * rendering machine has; without it the name could run past the 512 edge.
 */
function logo(): string {
  return svg(
    512,
    160,
    `${place(8, 8, 1, markBody())}
<text x="176" y="94" font-family="sans-serif" font-size="66" font-weight="700" fill="${C.primaryDark}" textLength="300" lengthAdjust="spacingAndGlyphs">Nembrix</text>
<text x="178" y="132" font-family="sans-serif" font-size="21" font-weight="700" fill="${C.primary}" letter-spacing="2" textLength="296" lengthAdjust="spacing">AGENZIA AMBIENTALE</text>`,
  );
}

/** The region's emblem shown at the right of the page header. */
function emblem(): string {
  // The landscape is painted from back to front and clipped to a radius of 66, while the ring's
  // inner edge is at 73, which leaves a white gap of 7. The hills and water run from about x = 4
  // to 156 so that their ends stay hidden behind the clip.
  return svg(
    160,
    160,
    `<defs><clipPath id="disc"><circle cx="80" cy="80" r="66"/></clipPath></defs>
<circle cx="80" cy="80" r="76" fill="${C.white}" stroke="${C.primary}" stroke-width="6"/>
<g clip-path="url(#disc)">
<rect width="160" height="160" fill="${C.tint}"/>
<circle cx="106" cy="56" r="15" fill="${LEVEL.yellow.fill}"/>
<path d="M4 104 44 62l26 24 24-30 62 60v44H4z" fill="#9fd9ab"/>
<path d="M4 118q40-34 80-10t80-6v58H4z" fill="${LEVEL.green.fill}"/>
<path d="M4 132q19-9 38 0t38 0 38 0 38 0v28H4z" fill="${C.primary}"/>
<path d="M4 146q19-9 38 0t38 0 38 0 38 0" ${stroke(C.primaryLight, 5)}/>
</g>`,
  );
}

/**
 * Six bubbles circle the mark at 60 degree steps. Their centres are 212 apart, the same as the
 * radius, so bubbles about 107 wide never touch.
 */
function onboardingWelcome(): string {
  const r = 212;
  // SVG's y axis points down, so -90 degrees is the top and growing angles run clockwise: at(-90)
  // is (360, 88) and at(30) is about (543.6, 406).
  const at = (deg: number): [number, number] => [
    360 + r * Math.cos((deg * Math.PI) / 180),
    300 + r * Math.sin((deg * Math.PI) / 180),
  ];
  // Angle, drawing, and the box that drawing was made for. The box must match the body: a 24-box
  // badge entered as 48 would come out too small and off centre.
  const badges: [number, string, number][] = [
    [-90, pinBody(C.primary), 48],
    [-30, rainBody(), 48],
    [30, tickBadgeBody(LEVEL.green.fill), 24],
    [90, alertBody('orange'), 24],
    [150, riverBody(), 48],
    [210, alertBody('yellow'), 24],
  ];
  const ring = badges
    .map(([deg, body, box]) => {
      const [x, y] = at(deg);
      // Whole numbers keep long decimals out of the markup and move a centre by half a unit at
      // most on each axis; the badge at 30 degrees lands on (544, 406).
      return bubble(Math.round(x), Math.round(y), 52, body, box);
    })
    .join('\n');
  // The bubbles go last so that they cover the dashed circle. The pale square lies 14 units below
  // the mark, at the same width, and so reads as its shadow.
  return svg(
    720,
    600,
    `<circle cx="360" cy="300" r="264" fill="${C.tint}"/>
<circle cx="360" cy="300" r="${r}" fill="none" stroke="${C.tint2}" stroke-width="4" stroke-dasharray="12 14"/>
<rect x="240" y="188" width="240" height="240" rx="60" fill="${C.tint2}"/>
${place(240, 174, 240 / 144, markBody())}
${ring}`,
  );
}

function onboardingPhenomena(): string {
  const w = 190;
  const h = 244;
  // Left, top, drawing, and whether the card is ticked. Steps of 210 with a width of 190 leave
  // gaps of 20 and equal side margins of 55; changing the width means working out these positions
  // again.
  const cards: [number, number, string, boolean][] = [
    [55, 232, rainBody(), true],
    [265, 186, riverBody(), true],
    [475, 232, snowBody(C.primaryLight), false],
  ];
  const drawn = cards
    .map(([x, y, body, chosen]) => {
      const cx = x + w / 2;
      // Both marks share the centre (x + w - 12, y + 10): the 52-unit badge starts 26 units up and
      // left of it. It sticks out 14 units to the right, which still fits in the 20-unit gap
      // between cards.
      const mark = chosen
        ? place(x + w - 38, y - 16, 52 / 24, tickBadgeBody(C.primary))
        : `<circle cx="${x + w - 12}" cy="${y + 10}" r="19" fill="${C.white}" stroke="${C.greyLight}" stroke-width="4"/>`;
      // The 96-unit drawing is centred on the disc, as y + 44 + 48 equals y + 92. The mark is
      // drawn last because it overlaps the card's top corner.
      return `${card(x, y, w, h, 28)}
<circle cx="${cx}" cy="${y + 92}" r="60" fill="${C.tint}"/>
${place(cx - 48, y + 44, 96 / 48, body)}
${textLines(x + 32, y + 180, [126, 84])}
${mark}`;
    })
    .join('\n');
  // The small ellipse precedes the pin so that the pin stands on it. Both are centred on x = 360,
  // above the raised middle card.
  return svg(
    720,
    600,
    `<circle cx="360" cy="300" r="264" fill="${C.tint}"/>
<ellipse cx="360" cy="133" rx="26" ry="7" fill="${C.tint2}"/>
${place(318, 54, 84 / 48, pinBody(C.primaryDark))}
${drawn}`,
  );
}

function onboardingAlert(): string {
  // Painting order makes the depth here: phone, screen, then two cards wider than the phone and
  // centred on it. The three rows step by 42, and each text bar starts 9 below its 30-unit icon so
  // that their middles line up, at y = 343 for the first.
  return svg(
    720,
    600,
    `<circle cx="360" cy="300" r="264" fill="${C.tint}"/>
<rect x="245" y="40" width="230" height="480" rx="38" fill="${C.ink}"/>
<rect x="257" y="52" width="206" height="456" rx="28" fill="#f4f8fb"/>
<rect x="325" y="64" width="70" height="10" rx="5" fill="${C.ink}"/>
<rect x="275" y="96" width="120" height="16" rx="8" fill="${C.tint2}"/>
<rect x="275" y="480" width="170" height="12" rx="6" fill="${C.tint2}"/>
${card(140, 150, 440, 128, 22)}
${place(164, 180, 68 / 24, alertBody('orange'))}
<rect x="256" y="182" width="200" height="18" rx="9" fill="${C.ink}"/>
${textLines(256, 214, [280, 180])}
${card(180, 312, 360, 150, 22)}
${place(204, 328, 30 / 24, tickBadgeBody(LEVEL.green.fill))}
${textLines(248, 337, [240])}
${place(204, 370, 30 / 24, tickBadgeBody(LEVEL.green.fill))}
${textLines(248, 379, [200])}
${place(204, 412, 30 / 24, crossBadgeBody(LEVEL.red.fill))}
${textLines(248, 421, [220])}
<circle cx="570" cy="104" r="46" fill="${C.primary}"/>
${place(540, 74, 60 / 24, bellBody(C.white))}
<circle cx="602" cy="72" r="15" fill="${LEVEL.red.fill}" stroke="${C.white}" stroke-width="5"/>
<path d="M508 60q-10 12 0 26M494 52q-16 20 0 42" ${stroke(C.primaryLight, 5)}/>`,
  );
}

function setupPopup(): string {
  // The map's rectangle inside the 600 x 400 image. The points, the cell bounds, the clip and the
  // shadow all derive from it, so they move together.
  const [x0, y0, x1, y1] = [40, 40, 560, 360];
  // Seeded, so the map patchwork is the same on every build.
  const random = mulberry32(7);
  // Filled row by row, 24 points in all. A point's index is also its cell's index below, and its
  // place in the random sequence: adding or reordering draws changes the whole patchwork even with
  // the same seed.
  const points: [number, number][] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      // Each point stays between 0.2 and 0.8 of its grid square, so the first x lies between about
      // 57 and 109. Neighbours keep at least 0.4 of a square between them, so no two points
      // coincide and each one gets a cell.
      points.push([
        x0 + (col + 0.2 + random() * 0.6) * ((x1 - x0) / 6),
        y0 + (row + 0.2 + random() * 0.6) * ((y1 - y0) / 4),
      ]);
    }
  }
  // The bounds cut the outer cells at the map's edge; without them the library would use its own
  // default rectangle.
  const voronoi = Delaunay.from(points).voronoi([x0, y0, x1, y1]);
  // The highlighted municipality is the one nearest the middle of the card.
  const chosen = voronoi.delaunay.find((x0 + x1) / 2, (y0 + y1) / 2 + 30);
  // Four shades suit six columns: the cell below is 6 further on, which shifts the shade by two,
  // and the diagonals shift it by one or three. With four or eight columns, cells stacked in a
  // column would all match.
  const shades = ['#d6e6f1', '#dfecf4', '#cfe2ef', '#e3eef6'];
  const cell = (i: number, fill: string): string => {
    const poly = voronoi.cellPolygon(i);
    const d = `M${poly.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join('L')}z`;
    // The white line is centred on the outline, so 2 of its 4 units fall on the neighbouring cell.
    // Drawing order thus decides whose border shows.
    return `<path d="${d}" fill="${fill}" stroke="${C.white}" stroke-width="4" stroke-linejoin="round"/>`;
  };
  // The highlighted cell is held back here and drawn after the river line, which would otherwise
  // cross it.
  const cells = points
    .map((_, i) => (i === chosen ? '' : cell(i, shades[i % shades.length])))
    .filter((c) => c !== '')
    .join('\n');
  // The pin stands in the middle of the highlighted outline (mean of its corners).
  const corners = voronoi.cellPolygon(chosen).slice(1);
  // The polygon repeats its first corner at the end to close itself; slice(1) removed that copy,
  // which would otherwise count twice and pull the mean towards it. The cell is convex, so the
  // mean lies inside it.
  const px = corners.reduce((sum, [x]) => sum + x, 0) / corners.length;
  const py = corners.reduce((sum, [, y]) => sum + y, 0) / corners.length + 8;
  // The pin, its shadow and the bell stay outside the clipped group, so the map's edge cannot cut
  // them. Subtracting 36 centres the 72-unit pin on px, and the bell shares the centre (px + 56,
  // py - 62) with its disc.
  return svg(
    600,
    400,
    `<defs><clipPath id="card"><rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" rx="28"/></clipPath></defs>
<rect x="${x0}" y="${y0 + 10}" width="${x1 - x0}" height="${y1 - y0}" rx="28" fill="${C.tint2}"/>
<g clip-path="url(#card)">
<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="${C.tint}"/>
${cells}
<path d="M30 300q80-60 160-20t150-30 130-70 120-40" ${stroke(C.primaryLight, 8)} stroke-opacity="0.8"/>
${cell(chosen, C.primary)}
</g>
<ellipse cx="${px.toFixed(1)}" cy="${(py + 2).toFixed(1)}" rx="16" ry="5" fill="${C.primaryDark}" fill-opacity="0.6"/>
${place(px - 36, py - 66, 72 / 48, pinBody(C.primaryDark, C.white))}
<circle cx="${(px + 56).toFixed(1)}" cy="${(py - 62).toFixed(1)}" r="26" fill="${C.white}" stroke="${C.tint2}" stroke-width="3"/>
${place(px + 40, py - 78, 32 / 24, bellBody(C.primary))}`,
  );
}

function notificationsDialog(): string {
  // The red dot's rim has the outer disc's colour, so it looks cut out of the bell and the inner
  // disc. The two side arcs mirror each other, 70 units either side of x = 120.
  return svg(
    240,
    180,
    `<circle cx="120" cy="92" r="80" fill="${C.tint}"/>
<circle cx="120" cy="92" r="56" fill="${C.tint2}"/>
${place(78, 48, 84 / 24, bellBody(C.primary))}
<circle cx="156" cy="54" r="15" fill="${LEVEL.red.fill}" stroke="${C.tint}" stroke-width="5"/>
<path d="M50 66q-12 26 0 52M190 66q12 26 0 52" ${stroke(C.primaryLight, 5)}/>`,
  );
}

function success(): string {
  // Each rectangle turns about its own middle: the one at (36, 60), sized 14 x 8, rotates around
  // (43, 64). Moving a piece means changing both pairs, or it swings around the old point.
  const confetti = [
    `<rect x="36" y="60" width="14" height="8" rx="3" fill="${LEVEL.yellow.fill}" transform="rotate(-30 43 64)"/>`,
    `<rect x="188" y="46" width="14" height="8" rx="3" fill="${C.primary}" transform="rotate(25 195 50)"/>`,
    `<rect x="196" y="170" width="14" height="8" rx="3" fill="${LEVEL.orange.fill}" transform="rotate(-20 203 174)"/>`,
    `<rect x="30" y="168" width="14" height="8" rx="3" fill="${C.primaryLight}" transform="rotate(35 37 172)"/>`,
    `<circle cx="120" cy="14" r="6" fill="${LEVEL.red.fill}"/>`,
    `<circle cx="214" cy="112" r="5" fill="${LEVEL.yellow.fill}"/>`,
    `<circle cx="22" cy="116" r="5" fill="${C.primary}"/>`,
    `<circle cx="124" cy="226" r="5" fill="${LEVEL.orange.fill}"/>`,
  ].join('\n');
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="96" fill="${LEVEL.green.pale}"/>
<circle cx="120" cy="120" r="74" fill="#c4ecce"/>
<circle cx="120" cy="120" r="54" fill="${LEVEL.green.fill}"/>
<path d="M94 122l18 18 36-38" ${stroke(C.white, 12)}/>
${confetti}`,
  );
}

/** Accent under the title of the notifications page. */
function titleAccent(): string {
  // Three pills with gaps of 8 between them, ending at x = 156. The radius of 4 is half their
  // height, which rounds the ends fully.
  return svg(
    160,
    12,
    `<rect x="0" y="2" width="96" height="8" rx="4" fill="${C.primary}"/>
<rect x="104" y="2" width="28" height="8" rx="4" fill="${C.primaryLight}"/>
<rect x="140" y="2" width="16" height="8" rx="4" fill="${C.tint2}"/>`,
  );
}

const pictures: Asset[] = [
  { name: 'logo_TARVO.png', markup: logo() },
  { name: 'group_249.png', markup: emblem() },
  { name: 'rectangle_notifica.png', markup: titleAccent() },
  { name: 'icona.png', markup: onboardingWelcome() },
  { name: 'onboarding_2.png', markup: onboardingPhenomena() },
  { name: 'onboarding_3.png', markup: onboardingAlert() },
  { name: 'setup_1_popup.png', markup: setupPopup() },
  { name: 'image_5.svg', markup: notificationsDialog() },
  { name: 'ellipse_23.png', markup: success() },
];

/*
 * The maps' default marker, at the paths and sizes the map screens name (beside the icon
 * folder): the pin of the set, its tip at (12, 41) of the 25 x 41 image, and a flat shadow
 * whose point (12, 41) lies under the tip.
 */
const PIN_BOX = '8.5 -5.2 31 50.8';
/**
 * The larger pin reuses the same view box at twice the size, so the tip keeps its relative place.
 * The box's proportions nearly equal 25:41, so the pin fills the image. At x = 12 the shadow's
 * lower edge is at about y = 41.
 */
const markers: Asset[] = [
  { name: '../marker-icon.png', markup: svg(25, 41, pinBody(C.primary, C.white), PIN_BOX) },
  { name: '../marker-icon-2x.png', markup: svg(50, 82, pinBody(C.primary, C.white), PIN_BOX) },
  {
    name: '../marker-shadow.png',
    markup: svg(
      41,
      41,
      `<ellipse cx="17" cy="38" rx="11" ry="3.5" fill="${C.ink}" fill-opacity="0.25"/>`,
    ),
  },
];

/**
 * An image is part of the set only if its list is spread here. Names serve as output paths, so
 * they must be unique across all the lists.
 */
export const ASSETS: Asset[] = [
  ...tabs,
  ...ui,
  ...levelIcons,
  ...phenomena,
  ...pictures,
  ...markers,
];
