import type { Page } from '@playwright/test';

/** The radar frame image path a UTC time "HH:mm" names. */
export const radarFrame = (utc: string) =>
  `/rischi_naturali/gestisco/animation/googlemap_ist_T${utc}Z.png`;

/**
 * The pixels the borders' canvas has drawn on a radar map (`#map7`, `#map8`): 0 when the
 * outline pane, its canvas or anything on it is missing.
 */
export function radarOutlineInk(page: Page, map: '#map7' | '#map8'): Promise<number> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `${selector} .leaflet-paneRadarOutline-pane canvas`,
    );
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
    return ink;
  }, map);
}

/**
 * Whether the radar map shows a drawn frame: some frame image in its pane has arrived. A frame
 * still on its way may lie above it, transparent until it comes.
 */
export function radarFrameDrawn(page: Page, map: '#map7' | '#map8'): Promise<boolean> {
  return page.evaluate(
    (selector) =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>(`${selector} .leaflet-paneOverlay-pane img`),
      ).some((img) => img.complete && img.naturalWidth > 0),
    map,
  );
}
