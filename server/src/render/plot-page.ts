import { html, HtmlValue, Page, SafeHtml } from './html';
import { italianNumber } from '../domain/number-form';
import { titleCase } from '../domain/title-case';

export interface PlotPoint {
  at: Date;
  valore: number;
}

export interface PlotThreshold {
  label: string;
  value: number;
  level: 1 | 2 | 3;
}

export interface PlotInput {
  denominazione: string;
  parametro: 'IDRO' | 'PLUV';
  unit: 'm' | 'mm';
  quantity: string;
  points: PlotPoint[];
  thresholds: PlotThreshold[];
  /** Extra rows under the chart (label, value, thresholds). */
  table?: { label: string; value: string; soglia1: string; soglia2: string }[];
  compact: boolean;
}

const romeTime = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const romeDay = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  day: '2-digit',
  month: '2-digit',
});
const romeFull = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** Text shades of the level colours: at least 4.5:1 on the white halo behind each label. */
export const THRESHOLD_TEXT = { 1: '#7a5f00', 2: '#a84300', 3: '#b71c1c' } as const;

/** The chart's drawing width: its text scales with the width the frame gives it. */
const W = 360;
/** Body padding on each side of the chart. */
const PAGE_PADDING = 10;
/** The chart is never drawn wider than this. */
const CHART_MAX_WIDTH = 720;
/** The smallest size a threshold label may reach on screen, in CSS pixels. */
export const THRESHOLD_LABEL_MIN_PX = 13;

/**
 * Threshold label sizes in the chart's own units, by the narrowest frame (CSS px) each holds
 * from: the chart shrinks with a narrow frame, so its labels take more units there.
 */
export const THRESHOLD_LABEL_UNITS: readonly (readonly [fromWidth: number, units: number])[] = [
  [0, 22],
  [300, 17],
  [340, 15],
  [400, 13],
  [500, 10],
];

/** How many CSS pixels one unit of the chart takes in a frame this wide. */
export function chartScale(frameWidth: number): number {
  return Math.min(frameWidth - 2 * PAGE_PADDING, CHART_MAX_WIDTH) / W;
}

function thresholdLabelSizes(): string {
  return THRESHOLD_LABEL_UNITS.map(([from, units]) => {
    const rule = `.tl{font-size:${units}px}`;
    return from === 0 ? rule : `@media (min-width:${from}px){${rule}}`;
  }).join('');
}

export const PLOT_STYLE = `
*{box-sizing:border-box}
body{margin:0;padding:8px ${PAGE_PADDING}px;font:14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#fff}
h1{font-size:16px;margin:0 0 2px}
.agency{font-size:12px;color:#52606d;margin:0 0 6px;text-transform:uppercase;letter-spacing:.04em}
.sub{margin:0 0 6px;color:#52606d;font-size:13px}
svg{display:block;width:100%;height:auto;max-width:${CHART_MAX_WIDTH}px}
.grid{stroke:#e4e7eb;stroke-width:1}
.axis{stroke:#9aa5b1;stroke-width:1}
.tick{fill:#52606d;font-size:10px}
.series{fill:none;stroke:#1565c0;stroke-width:2;stroke-linejoin:round}
.bar{fill:#1e88e5}
.t1{stroke:#d4a100;fill:#d4a100}
.t2{stroke:#ef6c00;fill:#ef6c00}
.t3{stroke:#c62828;fill:#c62828}
line.t1,line.t2,line.t3{stroke-width:1.5;stroke-dasharray:5 3}
.tl{stroke:#fff;stroke-width:4px;stroke-linejoin:round;paint-order:stroke;font-weight:600}
text.t1{fill:${THRESHOLD_TEXT[1]}}text.t2{fill:${THRESHOLD_TEXT[2]}}text.t3{fill:${THRESHOLD_TEXT[3]}}
${thresholdLabelSizes()}
ul{list-style:none;padding:0;margin:6px 0;display:flex;flex-wrap:wrap;gap:4px 14px;font-size:13px}
li::before{content:"";display:inline-block;width:14px;height:3px;margin:0 6px 3px 0;vertical-align:middle;background:currentColor}
li.t1{color:#7a5f00}li.t2{color:#a84300}li.t3{color:#b71c1c}li.v{color:#1565c0}
table{border-collapse:collapse;font-size:13px;margin-top:6px;width:100%;max-width:480px}
th,td{border-bottom:1px solid #e4e7eb;padding:3px 6px;text-align:right}
th:first-child,td:first-child{text-align:left}
.empty{padding:24px 0;color:#52606d}
details{margin:6px 0}
summary{cursor:pointer;color:#0b5cab;font-weight:600;padding:4px 0}
caption{text-align:left;font-weight:600;padding:2px 0 4px}
`;

const H = 220;
const M = { left: 42, right: 12, top: 12, bottom: 34 };

function niceStep(range: number): number {
  const raw = range / 5;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 2.5, 5, 10]) if (raw <= m * magnitude) return m * magnitude;
  return 10 * magnitude;
}

// Ticks are sums of steps (0.1 + 0.2 …): rounded to well below a step before they are written.
const tick = (v: number) => italianNumber(Number(v.toFixed(4)));
const fmt = italianNumber;

function chart(input: PlotInput): SafeHtml {
  const { points, thresholds } = input;
  const values = points.map((p) => p.valore);
  const all = [...values, ...thresholds.map((t) => t.value)];
  let min = input.parametro === 'PLUV' ? 0 : Math.min(...all);
  let max = Math.max(...all, input.parametro === 'PLUV' ? 1 : min + 0.5);
  const pad = (max - min) * 0.08;
  max += pad;
  if (input.parametro === 'IDRO') min = Math.max(0, min - pad);
  const step = niceStep(max - min);
  min = Math.floor(min / step) * step;
  max = Math.ceil(max / step) * step;
  const pw = W - M.left - M.right;
  const ph = H - M.top - M.bottom;
  const t0 = points[0].at.getTime();
  const t1 = points[points.length - 1].at.getTime();
  const x = (t: number) => M.left + ((t - t0) / Math.max(1, t1 - t0)) * pw;
  const y = (v: number) => M.top + ph - ((v - min) / (max - min)) * ph;

  const parts: HtmlValue[] = [];
  for (let v = min; v <= max + step / 2; v += step) {
    const yy = y(v).toFixed(1);
    parts.push(
      html`<line class="grid" x1="${M.left}" x2="${W - M.right}" y1="${yy}" y2="${yy}" />`,
    );
    parts.push(
      html`<text class="tick" x="${M.left - 4}" y="${(Number(yy) + 3).toFixed(1)}" text-anchor="end"
        >${tick(v)}</text
      >`,
    );
  }
  // Time ticks every 12 hours on the Rome clock's midnight and noon.
  for (const p of points) {
    const hm = romeTime.format(p.at);
    if (hm !== '00:00' && hm !== '12:00') continue;
    const xx = x(p.at.getTime()).toFixed(1);
    parts.push(html`<line class="grid" x1="${xx}" x2="${xx}" y1="${M.top}" y2="${M.top + ph}" />`);
    parts.push(
      html`<text class="tick" x="${xx}" y="${H - M.bottom + 13}" text-anchor="middle">${hm}</text>`,
    );
    parts.push(
      html`<text class="tick" x="${xx}" y="${H - M.bottom + 25}" text-anchor="middle"
        >${romeDay.format(p.at)}</text
      >`,
    );
  }
  parts.push(
    html`<line class="axis" x1="${M.left}" x2="${M.left}" y1="${M.top}" y2="${M.top + ph}" />`,
  );
  parts.push(
    html`<line
      class="axis"
      x1="${M.left}"
      x2="${W - M.right}"
      y1="${M.top + ph}"
      y2="${M.top + ph}"
    />`,
  );
  if (input.parametro === 'PLUV') {
    const bw = Math.max(1, pw / points.length - 0.6);
    for (const p of points) {
      if (p.valore <= 0) continue;
      const top = y(p.valore);
      parts.push(
        html`<rect
          class="bar"
          x="${(x(p.at.getTime()) - bw / 2).toFixed(1)}"
          y="${top.toFixed(1)}"
          width="${bw.toFixed(1)}"
          height="${(M.top + ph - top).toFixed(1)}"
        />`,
      );
    }
  } else {
    const d = points
      .map((p) => `${x(p.at.getTime()).toFixed(1)},${y(p.valore).toFixed(1)}`)
      .join(' ');
    parts.push(html`<polyline class="series" points="${d}" />`);
  }
  for (const t of thresholds) {
    if (t.value < min || t.value > max) continue;
    const yy = y(t.value).toFixed(1);
    parts.push(
      html`<line class="t${t.level}" x1="${M.left}" x2="${W - M.right}" y1="${yy}" y2="${yy}" />`,
    );
    parts.push(
      html`<text
        class="t${t.level} tl"
        x="${W - M.right - 2}"
        y="${(Number(yy) - 3).toFixed(1)}"
        text-anchor="end"
        >${t.label}</text
      >`,
    );
  }
  const label = `${input.quantity} (${input.unit}) delle ultime 48 ore`;
  return html`<svg
    viewBox="0 0 ${W} ${H}"
    role="img"
    aria-label="${label}"
    xmlns="http://www.w3.org/2000/svg"
  >
    ${parts}
  </svg>`;
}

/**
 * The chart's alternative: every plotted point as a row (time on the Rome clock, value), under
 * a disclosure so that the page stays short. Text only: the html template escapes every value.
 */
function seriesTable(input: PlotInput): SafeHtml {
  const when = (at: Date) => `${romeDay.format(at)} ${romeTime.format(at)}`;
  return html`<details class="series-table">
    <summary>Valori del grafico in tabella</summary>
    <table>
      <caption>
        ${input.quantity} (${input.unit}) delle ultime 48 ore, ogni mezz'ora
      </caption>
      <thead>
        <tr>
          <th scope="col">Ora</th>
          <th scope="col">${input.quantity} (${input.unit})</th>
        </tr>
      </thead>
      <tbody>
        ${input.points.map(
          (p) =>
            html`<tr>
              <th scope="row">${when(p.at)}</th>
              <td>${fmt(p.valore)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </details>`;
}

/** The station plot page: name, latest value, 48-hour chart with threshold lines. */
export function plotPage(input: PlotInput): Page {
  const name = titleCase(input.denominazione);
  const last = input.points[input.points.length - 1];
  const sub = last
    ? `${input.quantity}: ${fmt(last.valore)} ${input.unit} alle ${romeTime.format(last.at)} del ${romeFull.format(last.at)}`
    : input.quantity;
  const legend = [
    html`<li class="v">${input.parametro === 'PLUV' ? 'pioggia in 1 ora' : 'livello'}</li>`,
    ...input.thresholds.map(
      (t) => html`<li class="t${t.level}">${t.label}: ${fmt(t.value)} ${input.unit}</li>`,
    ),
  ];
  const table = input.table
    ? html`<table>
        <thead>
          <tr>
            <th>Durata</th>
            <th>Massimo</th>
            <th>Soglia 1</th>
            <th>Soglia 2</th>
          </tr>
        </thead>
        <tbody>
          ${input.table.map(
            (r) =>
              html`<tr>
                <td>${r.label}</td>
                <td>${r.value}</td>
                <td>${r.soglia1}</td>
                <td>${r.soglia2}</td>
              </tr>`,
          )}
        </tbody>
      </table>`
    : '';
  const agency = input.compact
    ? ''
    : html`<p class="agency">Agenzia regionale per l'ambiente · Banca dati meteo</p>`;
  return {
    title: `${name} - ${input.quantity}`,
    style: PLOT_STYLE,
    body: html`${agency}
      <h1>${name}</h1>
      <p class="sub">${sub}</p>
      ${
        input.points.length > 1
          ? chart(input)
          : html`<p class="empty">Nessun dato nelle ultime 48 ore.</p>`
      }
      <ul>
        ${legend}
      </ul>
      ${table} ${input.points.length > 1 ? seriesTable(input) : ''}`,
  };
}

/** A short Italian page for a station that does not exist or a request that is not valid. */
export function messagePage(title: string, message: string): Page {
  return {
    title,
    style: PLOT_STYLE,
    body: html`<h1>${title}</h1>
      <p class="sub">${message}</p>`,
  };
}
