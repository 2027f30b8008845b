import { Injectable } from '@angular/core';
import type { StoreKey } from './store-writes';

/**
 * The collections a refresh is replacing right now. While one is written its version is
 * dropped, so a reader would take its new text for an unknown one and prepare it again on the
 * main thread's account, moments before the prepared form lands beside it: readers wait.
 */
@Injectable({ providedIn: 'root' })
export class CollectionsReplaced {
  private readonly writing = new Map<StoreKey, Promise<unknown>>();

  /** The key is being replaced until `write` settles. */
  replacing(key: StoreKey, write: Promise<unknown>): void {
    this.writing.set(key, write);
    const done = () => {
      if (this.writing.get(key) === write) this.writing.delete(key);
    };
    write.then(done, done);
  }

  /** Settles once the replacement of the key under way, if any, has landed (or failed). */
  landed(key: StoreKey): Promise<void> {
    const write = this.writing.get(key);
    return write
      ? write.then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
  }
}
