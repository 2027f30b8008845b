// The part of the TopoJSON client that the generator uses, typed here so the build needs no
// further type packages.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, MultiLineString } from 'geojson';

  export interface GeometryObject {
    type: string;
    properties?: Record<string, unknown>;
  }

  export interface GeometryCollection extends GeometryObject {
    type: 'GeometryCollection';
    geometries: GeometryObject[];
  }

  /** A topology holding the named geometry collections. */
  export interface Topology<K extends string = string> {
    type: 'Topology';
    objects: Record<K, GeometryCollection>;
    arcs: number[][][];
  }

  export function feature(topology: Topology, object: GeometryCollection): FeatureCollection;
  export function feature(topology: Topology, object: GeometryObject): Feature;
  export function mesh(
    topology: Topology,
    object?: GeometryObject,
    filter?: (a: GeometryObject, b: GeometryObject) => boolean,
  ): MultiLineString;
}
