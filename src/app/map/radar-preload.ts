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
  /** Its request made; until then it waits its turn, and counts as loading. */
  asked: boolean;
}

/**
 * Frames asked for in one task. Each request is main-thread work, and the hour's thirteen in
 * one go made a long task of the radar map's set-up on a slow phone.
 */
export const REQUESTS_PER_TASK = 4;

/** The browser's own images: a loaded one stays in its image cache for the overlay's `<img>`. */
export class ImageFramePreloader implements FramePreloader {
  private readonly entries = new Map<string, Entry>();
  /** Frames waiting for their request, in the order asked for. */
  private readonly queue: string[] = [];
  private nextBatch: ReturnType<typeof setTimeout> | undefined;

  want(urls: readonly string[]): void {
    const wanted = new Set(urls);
    for (const [url, entry] of this.entries) {
      if (!wanted.has(url)) this.drop(url, entry);
    }
    for (const url of wanted) {
      if (!this.entries.has(url)) this.request(url);
    }
    // A batch already waiting for its task asks for these in turn.
    if (this.nextBatch === undefined) this.askQueued();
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
    this.queue.length = 0;
    clearTimeout(this.nextBatch);
    this.nextBatch = undefined;
  }

  private request(url: string): void {
    const image = new Image();
    // The frame's time is in the label; the image itself says nothing more.
    image.alt = '';
    const entry: Entry = { image, state: 'loading', asked: false };
    image.onload = () => (entry.state = 'loaded');
    image.onerror = () => (entry.state = 'failed');
    this.entries.set(url, entry);
    this.queue.push(url);
  }

  /** A batch of the waiting frames now, the next one in a task of its own. */
  private askQueued(): void {
    let asked = 0;
    while (this.queue.length > 0 && asked < REQUESTS_PER_TASK) {
      const url = this.queue.shift()!;
      const entry = this.entries.get(url);
      // Dropped while it waited, or asked again since: nothing to do for it.
      if (!entry || entry.asked) continue;
      entry.asked = true;
      entry.image.src = url;
      asked++;
    }
    if (this.queue.length > 0 && this.nextBatch === undefined) {
      this.nextBatch = setTimeout(() => {
        this.nextBatch = undefined;
        this.askQueued();
      }, 0);
    }
  }

  private drop(url: string, entry: Entry): void {
    // An arrived image may be on a map, its handlers the overlay's own by now.
    if (entry.state === 'loading') {
      entry.image.onload = null;
      entry.image.onerror = null;
      if (entry.asked) entry.image.src = '';
    }
    this.entries.delete(url);
  }
}
