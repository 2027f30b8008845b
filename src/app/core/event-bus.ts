import { Injectable } from '@angular/core';
import { createLogger } from './logger';

/** The events screens send each other. */
export type AppEvent = 'updateHome';

export type EventListener = (event: AppEvent) => void;

/** Where listeners register; a registered listener stays for the life of the app. */
export interface EventStream {
  subscribe(listener: EventListener): void;
}

/**
 * Publish-and-listen channel between screens. Delivery is synchronous, in registration
 * order; an event published while nobody listens is lost.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly logger = createLogger('EventBus');
  private readonly listeners: EventListener[] = [];
  private readonly stream: EventStream = {
    subscribe: (listener) => {
      this.listeners.push(listener);
    },
  };

  /** Hands the event to every listener registered now, before returning. */
  publish(event: AppEvent): void {
    // A listener added while this event is being delivered starts with the next one.
    for (const listener of this.listeners.slice()) {
      try {
        listener(event);
      } catch (err) {
        // One faulty listener must not keep the event from the others.
        this.logger.diagnostic(`listener of ${event} failed`, err);
      }
    }
  }

  getObservable(): EventStream {
    return this.stream;
  }
}
