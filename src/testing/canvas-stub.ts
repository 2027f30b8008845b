import { vi } from 'vitest';

/**
 * jsdom draws no canvas: a 2D context that accepts every drawing call, and a Path2D that
 * takes its points, let the maps build. Undone by `vi.restoreAllMocks()` and
 * `vi.unstubAllGlobals()`.
 */
export function stubCanvas(): void {
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal(
    'Path2D',
    class {
      moveTo(): void {}
      lineTo(): void {}
      closePath(): void {}
    },
  );
}
