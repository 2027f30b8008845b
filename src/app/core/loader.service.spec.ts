/*
 * Exercises LoaderService with a fake LoadingController that records the options and overlays it
 * hands out. The tests cover the two halves of the service apart: setLoading, observed through the
 * values collected in states, and the overlay, observed through the dismiss mocks. Each test gets
 * a new service and empty lists.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoaderService } from './loader.service';

describe('LoaderService', () => {
  let loader: LoaderService;
  let states: boolean[];
  let overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  let options: unknown[];

  beforeEach(() => {
    overlays = [];
    options = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: (o: unknown) => {
              options.push(o);
              const overlay = {
                present: vi.fn().mockResolvedValue(undefined),
                dismiss: vi.fn().mockResolvedValue(true),
              };
              overlays.push(overlay);
              return Promise.resolve(overlay);
            },
          },
        },
      ],
    });
    loader = TestBed.inject(LoaderService);
    states = [];
    // A BehaviorSubject replays its current value on subscription, so states begins with false
    // before a test does anything.
    loader.loadingObserver.subscribe((s) => states.push(s));
  });

  it('stays loading until every marked address has finished', () => {
    loader.setLoading(true, 'a');
    loader.setLoading(true, 'b');
    loader.setLoading(false, 'a');
    expect(loader.loadingObserver.value).toBe(true);
    loader.setLoading(false, 'b');
    expect(loader.loadingObserver.value).toBe(false);
    // After the replayed false, each mark emits true; finishing 'a' emits nothing because 'b' is
    // still in the map, and finishing 'b' empties it and emits false.
    expect(states).toEqual([false, true, true, false]);
  });

  it('hands false again when an unknown address finishes on an empty map', () => {
    loader.setLoading(false, 'never-marked');
    loader.setLoading(false, 'never-marked');
    // The subject does not drop equal values, so both calls emit false after the replayed one.
    expect(states).toEqual([false, false, false]);
  });

  it.each([[''], [undefined], [null]])(
    'refuses a missing address (%s) and changes nothing',
    (url) => {
      loader.setLoading(true, 'a');
      expect(() => loader.setLoading(true, url)).toThrow('The request URL must be provided');
      expect([...loader.loadingRequestMap.keys()]).toEqual(['a']);
    },
  );

  it('shows one overlay however often it is asked, and stops it', async () => {
    await loader.showLoader();
    await loader.showLoader();
    expect(overlays).toHaveLength(1);
    expect(options[0]).toEqual({ message: 'Attendere prego...', duration: 4000 });
    await loader.stopLoader();
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
    expect(loader.isShowingLoader).toBe(false);
    // The first stop cleared the stored overlay, so this one returns before reaching dismiss.
    await loader.stopLoader();
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
  });
});
