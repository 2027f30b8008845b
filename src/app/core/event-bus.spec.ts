/*
 * Pins down the delivery rules of the event bus: synchronous, in registration order, and without
 * replay. Listeners append to a shared log, so one comparison checks both who was called and in
 * what order. The later group covers how a registration ends, through its handle or with its
 * owner, and what that means for an event already being delivered.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvent, EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  let heard: string[];

  beforeEach(() => {
    bus = TestBed.inject(EventBus);
    heard = [];
  });

  it('loses an event published while nobody listens', () => {
    bus.publish('updateHome');
    bus.getObservable().subscribe((e) => heard.push(e));
    expect(heard).toEqual([]);
  });

  it('delivers to every listener in registration order before publish returns', () => {
    const stream = bus.getObservable();
    stream.subscribe((e) => heard.push(`a:${e}`));
    stream.subscribe((e) => heard.push(`b:${e}`));
    bus.publish('updateHome');
    // This marker lands last only if both listeners ran inside `publish`; deferred delivery would
    // put it first.
    heard.push('returned');
    expect(heard).toEqual(['a:updateHome', 'b:updateHome', 'returned']);
  });

  it('calls a listener registered twice twice per event', () => {
    const listener = (e: AppEvent) => heard.push(e);
    bus.getObservable().subscribe(listener);
    bus.getObservable().subscribe(listener);
    bus.publish('updateHome');
    bus.publish('updateHome');
    expect(heard).toHaveLength(4);
  });

  it('runs a publish from inside a listener at once, re-entrantly', () => {
    let depth = 0;
    bus.getObservable().subscribe((e) => {
      heard.push(`first ${e} ${depth}`);
      // Only the first call publishes again, or the recursion would never end. The nested event
      // reaches both listeners before the outer one goes on to the second, hence two "first"
      // entries and then two "second".
      if (depth++ === 0) {
        bus.publish('updateHome');
      }
    });
    bus.getObservable().subscribe(() => heard.push('second'));
    bus.publish('updateHome');
    expect(heard).toEqual(['first updateHome 0', 'first updateHome 1', 'second', 'second']);
  });

  it('gives a listener registered during a publish only the later events', () => {
    bus.getObservable().subscribe(() => {
      // The log is empty only on the first call, so the late listener is added once. Delivery
      // walks a copy of the list taken when the publish began, which is why it misses that event.
      if (heard.length === 0) {
        bus.getObservable().subscribe(() => heard.push('late'));
      }
      heard.push('early');
    });
    bus.publish('updateHome');
    expect(heard).toEqual(['early']);
    bus.publish('updateHome');
    expect(heard).toEqual(['early', 'early', 'late']);
  });

  it('still reaches the other listeners when one throws', () => {
    bus.getObservable().subscribe(() => {
      throw new Error('broken screen');
    });
    bus.getObservable().subscribe((e) => heard.push(e));
    expect(() => bus.publish('updateHome')).not.toThrow();
    expect(heard).toEqual(['updateHome']);
  });

  it('is one instance for the whole app', () => {
    TestBed.inject(EventBus)
      .getObservable()
      .subscribe((e) => heard.push(e));
    bus.publish('updateHome');
    expect(heard).toEqual(['updateHome']);
  });

  describe('ownership', () => {
    it('stops delivering once its handle is ended, and ending twice is harmless', () => {
      const sub = bus.getObservable().subscribe((e) => heard.push(e));
      bus.publish('updateHome');
      sub.unsubscribe();
      sub.unsubscribe();
      bus.publish('updateHome');
      expect(heard).toEqual(['updateHome']);
      expect(bus.listenerCount).toBe(0);
    });

    it('ends a listener with its owner', () => {
      // A child injector has a `DestroyRef` of its own, so the test can destroy the owner without
      // touching the injector that holds the bus.
      const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      bus.getObservable().subscribe((e) => heard.push(`owned:${e}`), owner.get(DestroyRef));
      bus.getObservable().subscribe((e) => heard.push(`free:${e}`));
      bus.publish('updateHome');
      owner.destroy();
      bus.publish('updateHome');
      expect(heard).toEqual(['owned:updateHome', 'free:updateHome', 'free:updateHome']);
      expect(bus.listenerCount).toBe(1);
    });

    it('does not deliver to a listener that an earlier one removed during the same event', () => {
      // The first listener needs a handle that exists only after the second registers, so it reads
      // it from this array at delivery time. The second is still in the copy being walked; the
      // check against the live list skips it.
      const handles: { unsubscribe(): void }[] = [];
      bus.getObservable().subscribe(() => {
        heard.push('first');
        handles[0].unsubscribe();
      });
      handles.push(bus.getObservable().subscribe(() => heard.push('second')));
      bus.publish('updateHome');
      expect(heard).toEqual(['first']);
    });

    it('removes only its own registration of a function registered twice', () => {
      // Each registration is its own entry, matched by identity rather than by function, so ending
      // `a` leaves the other in place.
      const listener = (e: AppEvent) => heard.push(e);
      const a = bus.getObservable().subscribe(listener);
      bus.getObservable().subscribe(listener);
      a.unsubscribe();
      bus.publish('updateHome');
      expect(heard).toEqual(['updateHome']);
    });
  });
});
