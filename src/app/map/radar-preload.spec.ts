import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageFramePreloader, REQUESTS_PER_TASK } from './radar-preload';

describe('ImageFramePreloader', () => {
  let images: HTMLImageElement[];
  let preloader: ImageFramePreloader;
  const image = (url: string) => images.find((i) => i.src.endsWith(url))!;

  beforeEach(() => {
    images = [];
    const Real = window.Image;
    vi.stubGlobal(
      'Image',
      class {
        constructor() {
          const img = new Real();
          images.push(img);
          return img;
        }
      },
    );
    preloader = new ImageFramePreloader();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('asks once for each frame and tells loading, loaded and failed apart', () => {
    preloader.want(['/a.png', '/b.png']);
    preloader.want(['/a.png', '/b.png']);
    expect(images).toHaveLength(2);
    expect(preloader.stateOf('/a.png')).toBe('loading');
    expect(preloader.imageOf('/a.png')).toBeUndefined();

    image('/a.png').dispatchEvent(new Event('load'));
    image('/b.png').dispatchEvent(new Event('error'));
    expect([preloader.stateOf('/a.png'), preloader.stateOf('/b.png')]).toEqual([
      'loaded',
      'failed',
    ]);
    expect(preloader.imageOf('/a.png')).toBe(image('/a.png'));
    expect(preloader.stateOf('/c.png')).toBeUndefined();
  });

  it('forgets the frames that left the hour, and a late arrival of one changes nothing', () => {
    preloader.want(['/a.png', '/b.png']);
    const old = image('/a.png');
    preloader.want(['/b.png', '/c.png']);
    expect(preloader.stateOf('/a.png')).toBeUndefined();
    old.dispatchEvent(new Event('load'));
    expect(preloader.stateOf('/a.png')).toBeUndefined();
    expect(images).toHaveLength(3);
  });

  it('asks again for refused frames only after a retry, and for nothing once disposed', () => {
    preloader.want(['/a.png', '/b.png']);
    image('/a.png').dispatchEvent(new Event('error'));
    image('/b.png').dispatchEvent(new Event('load'));
    preloader.want(['/a.png', '/b.png']);
    expect(images).toHaveLength(2);

    preloader.retryFailed();
    preloader.want(['/a.png', '/b.png']);
    expect(images).toHaveLength(3);
    expect([preloader.stateOf('/a.png'), preloader.stateOf('/b.png')]).toEqual([
      'loading',
      'loaded',
    ]);

    preloader.dispose();
    expect(preloader.stateOf('/b.png')).toBeUndefined();
  });

  describe('an hour of frames', () => {
    const hour = Array.from({ length: 13 }, (_, i) => `/f${i}.png`);
    /** Every address given to an image, in order. */
    let requests: string[];

    beforeEach(() => {
      vi.useFakeTimers();
      requests = [];
      const Real = window.Image;
      const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
      vi.stubGlobal(
        'Image',
        class {
          constructor() {
            const img = new Real();
            images.push(img);
            Object.defineProperty(img, 'src', {
              get: () => src.get!.call(img) as string,
              set: (value: string) => {
                if (value) requests.push(value);
                src.set!.call(img, value);
              },
            });
            return img;
          }
        },
      );
      preloader = new ImageFramePreloader();
    });
    afterEach(() => vi.useRealTimers());

    it('asks for a few frames per task, all of them in the end, each once', () => {
      preloader.want(hour);
      expect(requests).toHaveLength(REQUESTS_PER_TASK);
      // Waiting for its turn is loading: the animation waits rather than skipping it.
      expect(preloader.stateOf('/f12.png')).toBe('loading');
      preloader.want(hour);
      expect(requests).toHaveLength(REQUESTS_PER_TASK);
      vi.runAllTimers();
      expect(requests).toEqual(hour);
    });

    it('never asks for a frame dropped while it waited, nor for any once disposed', () => {
      preloader.want(hour);
      preloader.want(hour.slice(0, 6));
      vi.runAllTimers();
      expect(requests).toEqual(hour.slice(0, 6));

      preloader.dispose();
      preloader.want(hour);
      preloader.dispose();
      vi.runAllTimers();
      expect(requests).toEqual([...hour.slice(0, 6), ...hour.slice(0, REQUESTS_PER_TASK)]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
