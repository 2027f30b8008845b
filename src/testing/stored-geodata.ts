import { Provider } from '@angular/core';
import type { StoreKey } from '../app/core/storage.service';
import { prepareChecked } from '../app/map/prepared-collection';
import type { GeoCollection, GeoFeature } from '../app/model/records';
import { PreparedGeodata } from '../app/services/prepared-geodata.service';

/** One square area inside the region, enough for a map to frame and draw. */
export const SQUARE = {
  type: 'MultiPolygon' as const,
  coordinates: [
    [
      [
        [7, 44],
        [9, 44],
        [9, 46],
        [7, 46],
        [7, 44],
      ],
    ],
  ],
};

/**
 * The stored geodata for screen specs: `read` gives the collection a key holds (or rejects),
 * and the screen receives it prepared as the app would prepare it.
 */
export function storedGeodata(read: (key: StoreKey) => unknown): Provider {
  return {
    provide: PreparedGeodata,
    useValue: {
      get: async (key: StoreKey) =>
        prepareChecked((await read(key)) as GeoCollection<GeoFeature<unknown>>, key),
    },
  };
}
