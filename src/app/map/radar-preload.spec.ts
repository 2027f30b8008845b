import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageFramePreloader } from './radar-preload';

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
});
