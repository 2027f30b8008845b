import { DestroyRef, Injectable } from '@angular/core';
import { createLogger } from './logger';

/** The events screens send each other. */
export type AppEvent = 'updateHome';

export type EventListener = (event: AppEvent) => void;

/** Ends one listener's registration; calling it again does nothing. */
export interface EventSubscription {
  unsubscribe(): void;
}

/** Where listeners register; each registration has an owner that ends it. */
export interface EventStream {
  /**
   * Registers `listener`. The handle ends it; with `owner`, it also ends when the owner
   * (a component's or service's `DestroyRef`) is destroyed, so a screen cannot leak it.
   */
  subscribe(listener: EventListener, owner?: DestroyRef): EventSubscription;
}

/**
 * Publish-and-listen channel between screens. Delivery is synchronous, in registration
 * order; an event published while nobody listens is lost.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly logger = createLogger('EventBus');
  // One entry per registration, so the same function registered twice is two listeners.
  private readonly listeners: { readonly listener: EventListener }[] = [];
  private readonly stream: EventStream = {
    subscribe: (listener, owner) => this.register(listener, owner),
  };

  /** Hands the event to every listener registered now, before returning. */
  publish(event: AppEvent): void {
    // A listener added while this event is being delivered starts with the next one.
    for (const entry of this.listeners.slice()) {
      // One removed during this delivery no longer hears it.
      if (!this.listeners.includes(entry)) {
        continue;
      }
      try {
        entry.listener(event);
      } catch (err) {
        // One faulty listener must not keep the event from the others.
        this.logger.diagnostic(`listener of ${event} failed`, err);
      }
    }
  }

  /** The published events as one stream; `getObservable` is the bus's fixed name, kept as it is. */
  getObservable(): EventStream {
    return this.stream;
  }

  /** How many registrations are live; for leak checks. */
  get listenerCount(): number {
    return this.listeners.length;
  }

  private register(listener: EventListener, owner?: DestroyRef): EventSubscription {
    const entry = { listener };
    this.listeners.push(entry);
    let removeOnDestroy: (() => void) | undefined;
    const subscription: EventSubscription = {
      unsubscribe: () => {
        const at = this.listeners.indexOf(entry);
        if (at >= 0) {
          this.listeners.splice(at, 1);
        }
        removeOnDestroy?.();
        removeOnDestroy = undefined;
      },
    };
    removeOnDestroy = owner?.onDestroy(() => subscription.unsubscribe());
    return subscription;
  }
}
