/** Where a frame image stands: on its way, arrived (in the browser's image cache), or refused. */
export type FrameState = 'loading' | 'loaded' | 'failed';

/**
 * Fetches the hour's frame images ahead of the animation, so that a step lands on a frame the
 * browser already holds instead of a blank map while it downloads.
 */
export interface FramePreloader {
  /** Asks for the frames not asked for yet and forgets those no longer in the list. */
  want(urls: readonly string[]): void;
  /** Undefined for a frame not asked for. */
  stateOf(url: string): FrameState | undefined;
  /** The arrived image of a frame, to draw as it is (no second fetch, nothing to wait for). */
  imageOf(url: string): HTMLImageElement | undefined;
  /** Frames that failed are asked for again at the next `want` (a host rebuild: maybe back online). */
  retryFailed(): void;
  /** Drops every request; late arrivals change nothing. */
  dispose(): void;
}

interface Entry {
  image: HTMLImageElement;
  state: FrameState;
}

/** The browser's own images: a loaded one stays in its image cache for the overlay's `<img>`. */
export class ImageFramePreloader implements FramePreloader {
  private readonly entries = new Map<string, Entry>();

  want(urls: readonly string[]): void {
    const wanted = new Set(urls);
    for (const [url, entry] of this.entries) {
      if (!wanted.has(url)) this.drop(url, entry);
    }
    for (const url of wanted) {
      if (!this.entries.has(url)) this.request(url);
    }
  }

  stateOf(url: string): FrameState | undefined {
    return this.entries.get(url)?.state;
  }

  imageOf(url: string): HTMLImageElement | undefined {
    const entry = this.entries.get(url);
    return entry?.state === 'loaded' ? entry.image : undefined;
  }

  retryFailed(): void {
    for (const [url, entry] of this.entries) {
      if (entry.state === 'failed') this.drop(url, entry);
    }
  }

  dispose(): void {
    for (const [url, entry] of this.entries) this.drop(url, entry);
  }

  private request(url: string): void {
    const image = new Image();
    // The frame's time is in the label; the image itself says nothing more.
    image.alt = '';
    const entry: Entry = { image, state: 'loading' };
    image.onload = () => (entry.state = 'loaded');
    image.onerror = () => (entry.state = 'failed');
    image.src = url;
    this.entries.set(url, entry);
  }

  private drop(url: string, entry: Entry): void {
    // An arrived image may be on a map, its handlers the overlay's own by now.
    if (entry.state === 'loading') {
      entry.image.onload = null;
      entry.image.onerror = null;
      entry.image.src = '';
    }
    this.entries.delete(url);
  }
}
