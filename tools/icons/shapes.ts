/**
 * Drawing pieces shared by the icons and the illustrations. Each returns SVG markup in its own
 * box (noted per piece) so the same glyph can be reused at any size through `place`.
 */
import { C, LEVEL, type LevelName } from './palette';

/** A whole SVG document; `width`/`height` give the default size an `<img>` takes. */
export function svg(width: number, height: number, body: string, viewBox?: string): string {
  const box = viewBox ?? `0 0 ${width} ${height}`;
  // One element per line, indented by nesting depth.
  let depth = 1;
  const lines = body
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      if (line.startsWith('</')) depth--;
      const out = `${'  '.repeat(depth)}${line}`;
      if (/^<[a-zA-Z][^>]*[^/]>$/.test(line) && !line.includes('</')) depth++;
      return out;
    });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${box}">`,
    ...lines,
    '</svg>',
    '',
  ].join('\n');
}

/** Puts a piece drawn in its own box at (x, y), scaled by `scale`. */
export function place(x: number, y: number, scale: number, body: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">\n${body.trim()}\n</g>`;
}

/** The attributes of a 24-grid line icon. */
export function stroke(colour: string, width = 2): string {
  return `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** 24 box. Warning triangle in a level colour, with a white rim so it stands out when overlaid. */
export function alertBody(level: LevelName): string {
  const { fill, mark } = LEVEL[level];
  const tri = 'M12 3.4 21.4 19.8H2.6z';
  return `
<path d="${tri}" fill="${C.white}" stroke="${C.white}" stroke-width="4.4" stroke-linejoin="round"/>
<path d="${tri}" fill="${fill}" stroke="${fill}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M12 9.2v4.9" ${stroke(mark, 2.4)}/>
<circle cx="12" cy="17" r="1.35" fill="${mark}"/>`;
}

/** 24 box. A round badge with a white rim holding a tick. */
export function tickBadgeBody(fill: string, mark: string = C.white): string {
  return `
<circle cx="12" cy="12" r="11.2" fill="${C.white}"/>
<circle cx="12" cy="12" r="9.6" fill="${fill}"/>
<path d="M7.6 12.4l3 3 5.8-6.2" ${stroke(mark, 2.4)}/>`;
}

/** 24 box. A round badge with a white rim holding a cross. */
export function crossBadgeBody(fill: string): string {
  return `
<circle cx="12" cy="12" r="11.2" fill="${C.white}"/>
<circle cx="12" cy="12" r="9.6" fill="${fill}"/>
<path d="M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8" ${stroke(C.white, 2.4)}/>`;
}

/** 24 box. A round badge with a white rim holding a plus sign. */
export function plusBadgeBody(fill: string): string {
  return `
<circle cx="12" cy="12" r="11.2" fill="${C.white}"/>
<circle cx="12" cy="12" r="9.6" fill="${fill}"/>
<path d="M12 7.4v9.2M7.4 12h9.2" ${stroke(C.white, 2.4)}/>`;
}

/** 56 box. A municipality's outline on a pale tile, with its town marked in the middle. */
export function areaBody(pale: string, fill: string, edge: string, dashed = false): string {
  const dash = dashed ? ' stroke-dasharray="4 3"' : '';
  return `
<rect x="2" y="2" width="52" height="52" rx="14" fill="${pale}"/>
<path d="M14 18l8-8 9 3 7-4 7 8-2 10 4 8-7 10-11-2-8 4-9-7 2-10-5-6z" fill="${fill}" stroke="${edge}" stroke-width="2" stroke-linejoin="round"${dash}/>
<circle cx="28" cy="28" r="3.6" fill="${C.white}" stroke="${edge}" stroke-width="2"/>`;
}

/**
 * 48 box. A cloud; at the default centre and scale it spans x 10-40, y 8-29. `k` scales it
 * about its centre (cx, cy).
 */
export function cloudBody(fill: string, cx = 25, cy = 18.5, k = 1): string {
  const n = (v: number): string => String(Math.round(v * 10) / 10);
  const x = (v: number): string => n(cx + (v - 25) * k);
  const y = (v: number): string => n(cy + (v - 18.5) * k);
  return `
<circle cx="${x(17)}" cy="${y(22)}" r="${n(7 * k)}" fill="${fill}"/>
<circle cx="${x(26)}" cy="${y(17)}" r="${n(9 * k)}" fill="${fill}"/>
<circle cx="${x(34)}" cy="${y(23)}" r="${n(6 * k)}" fill="${fill}"/>
<rect x="${x(17)}" y="${y(22)}" width="${n(17 * k)}" height="${n(7 * k)}" fill="${fill}"/>`;
}

/** 48 box. Rain: a cloud with slanting drops. */
export function rainBody(): string {
  return `
${cloudBody(C.primary, 24, 17.5, 1.2)}
<path d="M16.5 35l-2.2 5.5M25 35l-2.8 7.6M33.5 35l-2.2 5.5" ${stroke(C.primaryLight, 3.4)}/>`;
}

/** 48 box. River flood: a gauge staff standing in the water and a rising arrow. */
export function riverBody(): string {
  return `
<rect x="10" y="6" width="7" height="27" rx="2" fill="${C.primaryDark}"/>
<path d="M10 11.5h3.4M10 16.5h3.4M10 21.5h3.4M10 26.5h3.4" ${stroke(C.white, 1.6)}/>
<path d="M31 26V10M25.5 15.5 31 10l5.5 5.5" ${stroke(C.primary, 3.2)}/>
<path d="M4 32.5q5-4 10 0t10 0 10 0 10 0" ${stroke(C.primary, 3.4)}/>
<path d="M4 40.5q5-4 10 0t10 0 10 0 10 0" ${stroke(C.primaryLight, 3.4)}/>`;
}

/** 48 box. Snow: a six-armed flake. */
export function snowBody(colour: string): string {
  const arm = 'M24 7v34M24 12.5l-4-4M24 12.5l4-4M24 35.5l-4 4M24 35.5l4 4';
  return `
<g ${stroke(colour, 3)}>
<path d="${arm}"/>
<path d="${arm}" transform="rotate(60 24 24)"/>
<path d="${arm}" transform="rotate(-60 24 24)"/>
</g>`;
}

/** 48 box. A map pin with its point at (24, 44); `rim` outlines it where it stands on a dark ground. */
export function pinBody(fill: string, rim?: string): string {
  const edge = rim ? ` stroke="${rim}" stroke-width="2.4" stroke-linejoin="round"` : '';
  return `
<path d="M24 4a14 14 0 0 0-14 14c0 10.5 14 26 14 26s14-15.5 14-26A14 14 0 0 0 24 4z" fill="${fill}"${edge}/>
<circle cx="24" cy="18" r="5.5" fill="${C.white}"/>`;
}

/** 24 box. A filled bell. */
export function bellBody(fill: string): string {
  return `
<path d="M12 2.6a1.5 1.5 0 0 0-1.5 1.5v.7a6.4 6.4 0 0 0-5 6.3v4.4l-1.7 2.6a.8.8 0 0 0 .7 1.2h15a.8.8 0 0 0 .7-1.2l-1.7-2.6v-4.4a6.4 6.4 0 0 0-5-6.3v-.7A1.5 1.5 0 0 0 12 2.6z" fill="${fill}"/>
<path d="M9.6 20.6a2.5 2.5 0 0 0 4.8 0z" fill="${fill}"/>`;
}

/**
 * 144 box. The agency's mark: a white rain cloud over the four hazard levels on a rounded
 * square of the primary colour.
 */
export function markBody(): string {
  return `
<rect width="144" height="144" rx="36" fill="${C.primary}"/>
${markGlyphBody()}`;
}

/**
 * 144 box. The mark's cloud and level bars without their square, for grounds drawn elsewhere (the
 * Android adaptive icon); `mono` draws them in one colour (status bar icons are alpha only).
 */
export function markGlyphBody(mono?: string): string {
  const bars = (['green', 'yellow', 'orange', 'red'] as const)
    .map((level, i) => {
      const x = 23 + i * 26;
      return `<rect x="${x}" y="104" width="20" height="12" rx="6" fill="${mono ?? LEVEL[level].fill}"/>`;
    })
    .join('\n');
  return `${place(-3, 0, 3, cloudBody(mono ?? C.white))}
${bars}`;
}
