import { vi } from 'vitest';

/**
 * jsdom lays nothing out: the elements with these ids measure as a phone-sized map (so a fit
 * keeps the region's zoom), whenever they are added; every other element measures 0.
 */
export function sizeMapElements(ids: readonly string[], width = 358, height = 300): void {
  const measure = (size: number) =>
    function (this: Element) {
      return ids.includes(this.id) ? size : 0;
    };
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(measure(width));
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(measure(height));
}
