import type { HazardLevel } from '../model/gauge-records';
import type { LevelShape, ShareCardTexts } from '../hazard/share-card-text';

/** The card is square, at the size messaging apps show without scaling up. */
export const SHARE_CARD_SIZE = 1080;

/** Band colours: the level text shades of the theme, each AA with white text on it. */
const BAND: Readonly<Record<HazardLevel, string>> = {
  3: '#B71C1C',
  2: '#A84300',
  1: '#7A5F00',
  0: '#1B5E20',
};
/** Icon fills: the vivid level colours of the theme. */
const FILL: Readonly<Record<HazardLevel, string>> = {
  3: '#D32F2F',
  2: '#F57C00',
  1: '#FFD600',
  0: '#2E7D32',
};
const INK = '#1A1A1A';
const MUTED = '#4A4A4A';
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif';
const MARGIN = 72;

type Context = CanvasRenderingContext2D;

/** Draws a level's icon: its shape alone tells the level (as in grey scale). */
function drawIcon(ctx: Context, shape: LevelShape, level: HazardLevel, cx: number, cy: number) {
  const r = 110;
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  if (shape === 'octagon') {
    for (let i = 0; i < 8; i++) {
      const a = Math.PI / 8 + (i * Math.PI) / 4;
      ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
  } else if (shape === 'check') {
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  } else {
    ctx.moveTo(cx, cy - r);
    ctx.lineTo(cx + r * 1.1, cy + r * 0.85);
    ctx.lineTo(cx - r * 1.1, cy + r * 0.85);
  }
  ctx.closePath();
  ctx.fillStyle = FILL[level];
  ctx.fill();
  ctx.lineWidth = 10;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();

  // The mark inside, dark on the yellow fill, white on the others.
  const mark = level === 1 ? INK : '#FFFFFF';
  ctx.strokeStyle = mark;
  ctx.fillStyle = mark;
  ctx.lineWidth = 22;
  ctx.beginPath();
  if (shape === 'check') {
    ctx.moveTo(cx - 50, cy + 2);
    ctx.lineTo(cx - 12, cy + 40);
    ctx.lineTo(cx + 55, cy - 38);
    ctx.stroke();
  } else if (shape === 'octagon') {
    // A bar across: "stop".
    ctx.moveTo(cx - 55, cy);
    ctx.lineTo(cx + 55, cy);
    ctx.stroke();
  } else {
    // An exclamation mark; orange adds a bar beneath it.
    const top = shape === 'triangle-bar' ? cy - 40 : cy - 30;
    ctx.moveTo(cx, top);
    ctx.lineTo(cx, top + 48);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx, top + 84, 12, 0, 2 * Math.PI);
    ctx.fill();
    if (shape === 'triangle-bar') {
      ctx.beginPath();
      ctx.moveTo(cx - 60, cy + 72);
      ctx.lineTo(cx + 60, cy + 72);
      ctx.lineWidth = 14;
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** Writes one line, shrinking the type until it fits the width. */
function line(
  ctx: Context,
  text: string,
  y: number,
  size: number,
  weight: number,
  color: string,
  x = MARGIN,
  width = SHARE_CARD_SIZE - 2 * MARGIN,
): void {
  if (text === '') return;
  let px = size;
  ctx.font = `${weight} ${px}px ${FONT}`;
  while (px > 24 && ctx.measureText(text).width > width) {
    px -= 2;
    ctx.font = `${weight} ${px}px ${FONT}`;
  }
  ctx.fillStyle = color;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y, width);
}

/**
 * Breaks a text at spaces into at most `max` lines of the card's width at the given type; what
 * does not fit in them stays on the last line, which `line` then shrinks.
 */
export function wrappedLines(
  ctx: Context,
  text: string,
  max: number,
  size: number,
  weight: number,
  color: string,
  width = SHARE_CARD_SIZE - 2 * MARGIN,
): string[] {
  if (text === '') return [];
  ctx.font = `${weight} ${size}px ${FONT}`;
  ctx.fillStyle = color;
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/)) {
    const next = current ? `${current} ${word}` : word;
    if (current && lines.length < max - 1 && ctx.measureText(next).width > width) {
      lines.push(current);
      current = word;
    } else {
      current = next;
    }
  }
  lines.push(current);
  return lines;
}

/** Draws the whole card on a canvas of SHARE_CARD_SIZE square. */
export function drawShareCard(ctx: Context, texts: ShareCardTexts): void {
  const S = SHARE_CARD_SIZE;
  const level = texts.hazardLevel;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, S, S);

  // The band: icon and level word, the two ways the level reads without colour.
  ctx.fillStyle = BAND[level];
  ctx.fillRect(0, 0, S, 400);
  drawIcon(ctx, texts.shape, level, MARGIN + 120, 200);
  const wordX = MARGIN + 290;
  line(ctx, texts.level, 190, 84, 800, '#FFFFFF', wordX, S - wordX - MARGIN);
  line(ctx, texts.phenomenon, 280, 54, 600, '#FFFFFF', wordX, S - wordX - MARGIN);

  // With an action to name, the middle of the card moves up to make room for two lines of it.
  const up = texts.action ? 60 : 0;
  line(ctx, texts.place, 540 - up, 88, 800, INK);
  line(ctx, texts.station, 630 - up, 52, 500, MUTED);

  // The time, framed: what a later reader must see first.
  ctx.fillStyle = '#F2F2F2';
  ctx.fillRect(MARGIN - 24, 700 - up, S - 2 * (MARGIN - 24), 130);
  ctx.fillStyle = BAND[level];
  ctx.fillRect(MARGIN - 24, 700 - up, 12, 130);
  line(ctx, texts.time, 785 - up, 62, 700, INK, MARGIN + 8, S - 2 * MARGIN - 8);
  wrappedLines(ctx, texts.action, 2, 40, 600, INK).forEach((text, i) =>
    line(ctx, text, 830 + i * 46, 40, 600, INK),
  );

  ctx.fillStyle = '#D0D0D0';
  ctx.fillRect(MARGIN, 900, S - 2 * MARGIN, 3);
  line(ctx, texts.agency, 975, 44, 600, INK);
  line(ctx, 'Nembrix', 1030, 32, 500, MUTED);
}

/**
 * The share card as a PNG image of 1080×1080, drawn on a canvas of the given document.
 * Rejects when the browser gives no 2D canvas or no image (the caller shares the text alone).
 */
export function renderShareCard(texts: ShareCardTexts, doc: Document = document): Promise<Blob> {
  const canvas = doc.createElement('canvas');
  canvas.width = SHARE_CARD_SIZE;
  canvas.height = SHARE_CARD_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2D canvas for the share card'));
  drawShareCard(ctx, texts);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the share card gave no image'))),
      'image/png',
    ),
  );
}
