/**
 * Writes the app's icon and image set into src/assets/icon/ and a contact sheet into
 * tools/icons/out/.
 *
 *   npx tsx tools/icons/build.ts
 *
 * SVGs are written from their markup; PNGs are rendered from theirs in headless Chromium with a
 * transparent background.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { ASSETS, type Asset } from './art';

/**
 * Resolved from this script's own folder, so the output paths stay the same whatever directory the
 * command is started from.
 */
const root = resolve(import.meta.dirname, '../..');
const iconDir = resolve(root, 'src/assets/icon');
const outDir = resolve(import.meta.dirname, 'out');

/** Things an image file must never hold: code, outside references, embedded fonts. */
const FORBIDDEN: [RegExp, string][] = [
  [/<script/i, 'a script'],
  [/\son[a-z]+\s*=/i, 'an event handler'],
  [/<foreignObject/i, 'foreign content'],
  [/(xlink:)?href\s*=/i, 'a link'],
  [/url\(\s*(?!#)/i, 'an outside url()'],
  [/@import|@font-face/i, 'an import or font'],
  [/<image/i, 'an embedded image'],
];

/**
 * Gathers all the problems of one asset before throwing, so a single run names them together. It
 * reads only the markup and the name, which lets main call it before anything is written.
 */
function check(asset: Asset): void {
  const problems = FORBIDDEN.filter(([pattern]) => pattern.test(asset.markup)).map(
    ([, what]) => what,
  );
  // The pattern is anchored: the markup must begin with the svg tag, with xmlns as its first
  // attribute. Leading whitespace or another attribute order is reported under this same message.
  if (!/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[^"]+"/.test(asset.markup)) {
    problems.push('no viewBox on the root element');
  }
  problems.push(...unfilled(asset.markup));
  // The ending decides the route in main: .svg markup is written as it is, and anything else is
  // rendered as a PNG.
  if (!/\.(svg|png)$/.test(asset.name)) problems.push('a name that is neither .svg nor .png');
  if (problems.length > 0) throw new Error(`${asset.name}: ${problems.join(', ')}`);
}

/**
 * Shapes whose fill is left to inherit. An icon shown inline takes the surrounding text colour as
 * its fill, so each shape names its own fill or sits in a group that does.
 */
function unfilled(markup: string): string[] {
  const found: string[] = [];
  // A stack with one entry per open group, true when that group or one around it names a fill. In
  // a filled group holding a plain group, both entries are true, so a bare path in the inner one
  // passes.
  const groups: boolean[] = [];
  let defs = 0; // shapes in <defs> only outline clip paths and are never painted
  for (const [tag] of markup.matchAll(/<\/?[a-zA-Z][^>]*>/g)) {
    if (tag.startsWith('</')) {
      if (tag === '</g>') groups.pop();
      if (tag === '</defs>') defs--;
      continue;
    }
    if (tag.startsWith('<defs')) defs++;
    if (defs > 0) continue;
    // A fill of "none" counts too, since it is still a stated choice and not an inherited one. The
    // leading whitespace in the pattern keeps attributes that merely end in "fill" from matching.
    const hasFill = /\sfill="/.test(tag);
    if (tag.startsWith('<g')) groups.push(hasFill || groups.some(Boolean));
    else if (/^<(path|circle|rect|ellipse|polygon|polyline|line|text)\b/.test(tag)) {
      if (!hasFill && !groups.some(Boolean)) found.push(`a shape with no fill: ${tag}`);
    }
  }
  return found;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  const signature = '89504e470d0a1a0a';
  // After the 8 signature bytes comes the IHDR chunk, with 4 bytes of length and 4 of type, so the
  // big-endian width starts at byte 16 and the height at byte 20.
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error('not a PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function markupSize(markup: string): [number, number] {
  // Width and height must be adjacent, in that order, and whole numbers without a unit: "24"
  // matches, while "24px" or "24.5" ends in the error below.
  const m = /^<svg[^>]* width="(\d+)" height="(\d+)"/.exec(markup);
  if (!m) throw new Error('no width and height on the root element');
  return [Number(m[1]), Number(m[2])];
}

async function render(page: Page, asset: Asset, path: string): Promise<void> {
  const [w, h] = markupSize(asset.markup);
  // Each side of the viewport is at least 100, so a 24x40 asset gets 100x100 and a 300x200 one
  // gets 300x200. The spare area stays out of the file because only the svg element is captured.
  await page.setViewportSize({ width: Math.max(w, 100), height: Math.max(h, 100) });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${asset.markup}</body></html>`,
  );
  // Without omitBackground the browser's default white page would fill the transparent parts, even
  // though the page's own style is transparent.
  await page.locator('body > svg').screenshot({ path, omitBackground: true });
  // The size is read back from the written file. It matches the markup only while the page's
  // device scale factor is 1; at 2, a 24x24 asset would come out as 48x48 and throw.
  const [pw, ph] = pngSize(readFileSync(path));
  if (pw !== w || ph !== h)
    throw new Error(`${asset.name}: rendered ${pw}x${ph}, expected ${w}x${h}`);
}

function listFiles(dir: string): string[] {
  // Subfolders are walked recursively and come back as full paths, so the outermost sort orders
  // the whole tree by path.
  return readdirSync(dir)
    .flatMap((entry) => {
      const full = join(dir, entry);
      return statSync(full).isDirectory() ? listFiles(full) : [full];
    })
    .sort();
}

/**
 * Embeds the file in the page itself, since HTML passed to setContent has no folder from which
 * relative image paths could load.
 */
function dataUri(path: string): string {
  const type = path.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
  return `data:${type};base64,${readFileSync(path).toString('base64')}`;
}

/**
 * One pass over the text, so the ampersand of an entity just produced is not escaped a second
 * time.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/**
 * Every file of the folder on white and on a dark ground, at its own size (large pictures
 * shrunk to fit). With `zoom`, only the small icons, four times larger, to judge the drawing.
 */
function sheet(files: string[], zoom: boolean): string {
  const cells = files
    .map((file) => {
      const name = relative(iconDir, file);
      const bytes = readFileSync(file);
      // Whatever is not a .png is read as SVG text, so a file of another kind in the folder makes
      // markupSize throw and stops the sheet. The trim is there because that pattern is anchored
      // at the start.
      const [w, h] = file.endsWith('.png')
        ? pngSize(bytes)
        : markupSize(bytes.toString('utf8').trimStart());
      if (zoom && Math.max(w, h) > 64) return '';
      // Never enlarges outside zoom: 520x220 gives min(1, 0.5, 1) = 0.5 and is shown at 260x110,
      // while 24x24 stays as it is. With zoom, 24x24 becomes 96x96.
      const scale = zoom ? 4 : Math.min(1, 260 / w, 220 / h);
      const style = `width:${Math.round(w * scale)}px;height:${Math.round(h * scale)}px`;
      const img = `<img src="${dataUri(file)}" style="${style}" alt="">`;
      const kb = (bytes.length / 1024).toFixed(1);
      return `<figure><div class="pair"><div class="light">${img}</div><div class="dark">${img}</div></div>
<figcaption>${escapeHtml(name)}<br><span>${w}×${h} · ${kb} kB</span></figcaption></figure>`;
    })
    .join('\n');
  return `<!doctype html><html><head><style>
body{margin:0;padding:16px;font:13px sans-serif;background:#f0f2f4;width:${zoom ? 1500 : 1600}px}
main{display:flex;flex-wrap:wrap;gap:12px}
figure{margin:0;background:#fff;border:1px solid #d5dbe0;border-radius:8px;padding:8px}
.pair{display:flex;gap:6px}
.light,.dark{display:flex;align-items:center;justify-content:center;padding:10px;border-radius:6px;min-width:48px;min-height:48px}
.light{background:#fff;border:1px dashed #d5dbe0}.dark{background:#1b2530}
figcaption{margin-top:6px;color:#24313d}figcaption span{color:#6b7785}
</style></head><body><main>${cells}</main></body></html>`;
}

/**
 * The icons put together the way the screens use them, at phone size: the tab bar with each tab
 * selected in turn, list rows with a level badge over the area tile, the hazard badge on its
 * backdrop and the page header.
 */
function preview(): string {
  // Reads from the icon folder on disk, so a name used below that is absent there throws and ends
  // the run.
  const src = (name: string): string => dataUri(join(iconDir, name));
  const tabs = ['home', 'map', 'radar', 'notifica'];
  // Four bars of four buttons. In the second bar, map uses map_selected.svg and the other three
  // use their plain files.
  const bars = tabs
    .map((selected) => {
      const buttons = tabs
        .map((tab) => {
          const name = tab === selected ? `${tab}_selected` : tab;
          const mark = tab === selected ? ' class="on"' : '';
          return `<div${mark}><img src="${src(`24x24/${name}.svg`)}" width="24" height="24" alt=""></div>`;
        })
        .join('');
      return `<nav>${buttons}</nav>`;
    })
    .join('');
  // Each entry holds the area tile, the badge laid over its corner, and the row's label.
  const levels: [string, string, string][] = [
    ['group_243_red.svg', 'alert_red.svg', 'Grave'],
    ['group_243_orange.svg', 'alert_orange.svg', 'Moderato'],
    ['group_243_yellow.svg', 'alert_yellow.svg', 'Ordinario'],
    ['group_243_green.svg', 'ok.svg', 'Nessun'],
    ['group_243_1.svg', 'ok_1.svg', 'Aggiungi'],
  ];
  const rows = levels
    .map(([area, badge, label]) => {
      const plus =
        area === 'group_243_1.svg'
          ? `<img class="plus" src="${src('group_147.svg')}" width="24" height="24" alt="">`
          : '';
      return `<div class="row"><span class="tile"><img src="${src(area)}" width="48" height="48" alt=""><img class="corner" src="${src(badge)}" width="22" height="22" alt="">${plus}</span><b>${label}</b><img src="${src('24x24/right.svg')}" width="24" height="24" alt=""></div>`;
    })
    .join('');
  // Two phenomena by three badges give six cells, with the three river ones first.
  const hazard = ['fiume.svg', 'pioggia.svg']
    .flatMap((phenomenon) =>
      ['alert_red.svg', 'alert_yellow.svg', 'ok.svg'].map(
        (badge) =>
          `<span class="badge"><img src="${src('rectangle_131.svg')}" width="56" height="56" alt=""><img class="mid" src="${src(phenomenon)}" width="32" height="32" alt=""><img class="corner" src="${src(badge)}" width="22" height="22" alt=""></span>`,
      ),
    )
    .join('');
  return `<!doctype html><html><head><style>
body{margin:0;padding:12px;font:14px sans-serif;background:#f0f2f4;width:360px;color:#24313d}
nav{display:flex;background:#fff;margin-bottom:8px;border-radius:6px}
nav div{flex:1;display:flex;justify-content:center;padding:12px 0 10px;border-top:4px solid transparent}
nav div.on{border-top-color:#005b96}
header{display:flex;justify-content:space-between;align-items:center;background:#fff;padding:8px 12px;border-radius:6px;margin-bottom:8px}
.row{display:flex;align-items:center;gap:12px;background:#fff;padding:8px 12px;border-radius:6px;margin-bottom:6px}
.row b{flex:1}
.tile,.badge{position:relative;display:inline-block}
.corner{position:absolute;right:-6px;top:-6px}
.plus{position:absolute;left:12px;top:12px}
.badges{display:flex;flex-wrap:wrap;gap:10px;background:#fff;padding:12px;border-radius:6px}
.mid{position:absolute;left:12px;top:12px}
</style></head><body>
<header><img src="${src('logo_TARVO.png')}" height="40" alt=""><img src="${src('group_249.png')}" height="40" alt=""></header>
${bars}${rows}<div class="badges">${hazard}</div></body></html>`;
}

async function main(): Promise<void> {
  // Every asset is checked, and duplicate names refused, before the browser starts, so a bad entry
  // leaves the icon folder untouched.
  ASSETS.forEach(check);
  const names = ASSETS.map((a) => a.name);
  // Keeps each name found after its first position. Two assets sharing a name would share a path,
  // and the later would silently overwrite the earlier.
  const twice = names.filter((n, i) => names.indexOf(n) !== i);
  if (twice.length > 0) throw new Error(`named twice: ${twice.join(', ')}`);

  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    // The scale factor of 1 is what makes one CSS pixel one image pixel, which render relies on
    // for its size check.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const asset of ASSETS) {
      const path = join(iconDir, asset.name);
      // An asset's name may include a subfolder, such as 24x24, which has to exist before the
      // write.
      mkdirSync(dirname(path), { recursive: true });
      if (asset.name.endsWith('.svg')) writeFileSync(path, asset.markup);
      else await render(page, asset, path);
    }

    // Listed after the loop so this run's images are included. Files already in the folder count
    // too: nothing is deleted here, so the total can exceed the number of assets.
    const files = listFiles(iconDir);
    const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
    mkdirSync(outDir, { recursive: true });
    for (const [zoom, file] of [
      [false, 'contact-sheet.png'],
      [true, 'contact-sheet-zoom.png'],
    ] as const) {
      // Wide enough for the larger sheet: 1600 of body plus 16 of padding on each side is 1632.
      // The height is only a start, as fullPage extends the capture to the content.
      await page.setViewportSize({ width: 1640, height: 800 });
      await page.setContent(sheet(files, zoom));
      await page.screenshot({ path: join(outDir, file), fullPage: true });
    }
    // The width of 384 is the preview's 360 body plus 12 of padding on each side; at scale 2 the
    // picture is 768 pixels wide.
    const phone = await browser.newPage({
      deviceScaleFactor: 2,
      viewport: { width: 384, height: 600 },
    });
    await phone.setContent(preview());
    await phone.screenshot({ path: join(outDir, 'preview.png'), fullPage: true });
    console.log(`${ASSETS.length} images written to ${relative(root, iconDir)}/`);
    console.log(`${files.length} files in the folder, ${(total / 1024).toFixed(1)} kB in all`);
    console.log(`contact sheets in ${relative(root, outDir)}/`);
    // Its absence is only reported and does not fail the run.
    if (!existsSync(join(iconDir, 'legenda_pioggia_istantanea.png'))) {
      console.log('note: legenda_pioggia_istantanea.png is not there yet (made elsewhere)');
    }
  } finally {
    // Runs on failure too, so no browser process is left behind; images written before the error
    // stay on disk.
    await browser.close();
  }
}

// Prints just the message for an Error, without its stack, and exits with 1 so that a calling
// script sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
