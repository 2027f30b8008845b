/*
 * Builds an OpenAPI 3.0.3 document from the schemas the routes already declare for Fastify. An
 * onRoute hook gathers one record per method and address while the app registers its routes; the
 * first call of document() turns these records into paths and the app's shared schemas into
 * components. The result is cached, so the order matters: collect before the routes are
 * registered, and ask for the document after they all are.
 */
import { FastifyInstance } from 'fastify';

/**
 * The part of a route's schema that the document is built from. Some fields, such as hide,
 * consumes and produces, serve the description of the route rather than the checking of its input.
 */
interface RouteSchema {
  hide?: boolean;
  summary?: string;
  description?: string;
  tags?: string[];
  consumes?: string[];
  produces?: string[];
  params?: JsonObject;
  querystring?: JsonObject;
  body?: JsonObject;
  response?: Record<string, JsonObject>;
}

type JsonObject = { [key: string]: unknown };

/**
 * Lower case, because methods are lowered when a route is collected.
 */
const WRITES = new Set(['post', 'put', 'patch', 'delete']);

interface Collected {
  method: string;
  url: string;
  schema: RouteSchema;
}

/** Rewrites Fastify's shared-schema references ("RainGauge#") into OpenAPI component references. */
function toOpenApi(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toOpenApi);
  if (typeof value !== 'object' || value === null) return value;
  // Copies into a new object: the input is the schema Fastify itself works with and must not
  // change. An $id is dropped on the way, since the component's key takes its place.
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === '$ref' && typeof v === 'string')
      out.$ref = `#/components/schemas/${v.replace(/#$/, '')}`;
    else if (key === '$id') continue;
    else if (key === 'type' && Array.isArray(v)) {
      // OpenAPI 3.0 spells ["number", "null"] as a nullable number.
      const types = v.filter((t) => t !== 'null');
      out.type = types[0];
      if (v.includes('null')) out.nullable = true;
    } else out[key] = toOpenApi(v);
  }
  return out;
}

/**
 * Turns each property of a params or querystring schema into one parameter. OpenAPI demands that
 * path parameters be required, so those are marked so whatever the schema lists; a query parameter
 * is required only when the schema names it.
 */
function parameters(where: 'path' | 'query', schema: JsonObject | undefined): JsonObject[] {
  const properties = (schema?.properties ?? {}) as Record<string, JsonObject>;
  const required = new Set((schema?.required ?? []) as string[]);
  return Object.entries(properties).map(([name, s]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: toOpenApi(s),
  }));
}

/** Collects every route's schema as it is registered and assembles the OpenAPI document from them. */
export function collectOpenApi(app: FastifyInstance): { document: () => JsonObject } {
  const routes: Collected[] = [];
  // Fastify calls this hook only for routes registered after it is added, so a route registered
  // earlier would not appear in the document.
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as RouteSchema;
    if (schema.hide) return;
    // Fastify accepts one method or a list; a list gives one record per method, all sharing the
    // same schema object.
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({ method: method.toLowerCase(), url: route.url, schema });
    }
  });
  let cached: JsonObject | undefined;
  return {
    document: () => {
      // The first call fixes the document. A route registered later is still collected but no
      // longer shows up.
      if (cached) return cached;
      const paths: Record<string, JsonObject> = {};
      for (const r of routes) {
        // "/devices/:token" becomes "/devices/{token}", and a trailing slash is cut so that "/x"
        // and "/x/" share one entry. The pattern needs a character before the slash, which leaves
        // the root "/" whole.
        const path = r.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/(.)\/$/, '$1');
        const s = r.schema;
        const operation: JsonObject = {
          summary: s.summary,
          description: s.description,
          tags: s.tags,
          parameters: [...parameters('path', s.params), ...parameters('query', s.querystring)],
          responses: {},
        };
        if (s.body) {
          const content: JsonObject = {};
          for (const type of s.consumes ?? ['application/json'])
            content[type] = { schema: toOpenApi(s.body) };
          operation.requestBody = { required: true, content };
        }
        const responses: JsonObject = {};
        // A route that declares no responses is described as answering 200 with an unrestricted
        // schema.
        for (const [code, schema] of Object.entries(s.response ?? { 200: {} })) {
          // The declared media types hold for the successes 200 and 201 only; a page route's 404,
          // for example, is listed as JSON.
          const produces =
            code === '200' || code === '201'
              ? (s.produces ?? ['application/json'])
              : ['application/json'];
          const content: JsonObject = {};
          for (const type of produces) content[type] = { schema: toOpenApi(schema) };
          // OpenAPI requires a description on each response, hence the fallback such as "status
          // 404".
          responses[code] = {
            description: (schema as JsonObject).description ?? `status ${code}`,
            content,
          };
        }
        // Refusals every write or form route can give, whatever its own schema lists.
        const error = { schema: { $ref: '#/components/schemas/Error' } };
        // The added refusals fill gaps only: a 403, 503 or 415 that the route declares itself is
        // kept.
        if (WRITES.has(r.method) && !responses['403'])
          responses['403'] = {
            description: 'a page of an origin not in NEMBRIX_ORIGINS (or the admin token missing)',
            content: { 'application/json': error },
          };
        if (WRITES.has(r.method) && !responses['503'])
          responses['503'] = {
            description: 'the database takes no writes now (full disk, read-only file)',
            content: { 'application/json': error },
          };
        if (s.consumes && !responses['415'])
          responses['415'] = {
            description: `a body that is not ${s.consumes.join(', ')}`,
            content: { 'application/json': error },
          };
        operation.responses = responses;
        // Spreading the existing entry keeps the other methods of the same path, as with PUT and
        // DELETE on one address.
        paths[path] = { ...(paths[path] ?? {}), [r.method]: operation };
      }
      const components: Record<string, unknown> = {};
      // Keyed by $id, the same name that toOpenApi writes into its references.
      for (const schema of Object.values(app.getSchemas()) as JsonObject[]) {
        if (typeof schema.$id === 'string') components[schema.$id] = toOpenApi(schema);
      }
      cached = {
        openapi: '3.0.3',
        info: {
          title: 'Nembrix local agency server',
          version: '1.0.0',
          description:
            'Agency data (api/v1/tarvo), municipality support (api/v1/support), notification registry ' +
            '(api/v1/notifications), push stand-in, radar frames, station plots, place search and tiles.',
        },
        servers: [{ url: '/' }],
        paths,
        components: { schemas: components },
      };
      return cached;
    },
  };
}
