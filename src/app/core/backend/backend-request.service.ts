import { t } from '../texts';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  TimeoutError,
  catchError,
  firstValueFrom,
  map,
  of,
  throwError,
  timeout,
} from 'rxjs';
import { APP_SETTINGS } from '../app-config';
import { AnswerVersion, contentHash } from '../answer-version';
import { LoaderService } from '../loader.service';
import { Logger } from '../logger';
import { ToastService } from '../toast.service';

/** The key of the toast of a failed call. */
export const BACKEND_ERROR_MESSAGE = 'errori.backend';

/** One backend operation, as a client describes it. */
export interface BackendCall<T> {
  logger: Logger;
  /** Name written in the entry and exit records. */
  operation: string;
  url: string;
  /** Delivered on any failure, and for a successful answer with an empty body or JSON null. */
  fallback: T;
  /** Checks the parsed answer and gives it its type; throwing counts as a failed request. */
  parse: (json: unknown) => T;
  /** Whether a successful answer writes the exit record (default true). */
  logExit?: boolean;
  /** Whether the request marks the loading overlay (default false: background work never does). */
  loading?: boolean;
}

/**
 * How a call ended, for the few callers that must tell a failure from an empty answer:
 * `ok` with the value (the fallback for an empty body or JSON null), or not `ok` after the
 * error toast.
 */
export type BackendOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * How a revalidated call ended: the answer is the known version (a 304, the same ETag or the
 * same text, so it was neither parsed nor checked), or a new one, checked, with its text and
 * version so that it can be stored as it came; or a failure after the error toast.
 */
export type RevalidatedOutcome<T> =
  | { readonly ok: true; readonly changed: false }
  | {
      readonly ok: true;
      readonly changed: true;
      readonly value: T;
      /** The answer's text as it came; null when its bytes went to a worker for the check. */
      readonly text: string | null;
      readonly version: AnswerVersion;
    }
  | {
      readonly ok: false;
      /** The check could not run at all (its worker failed): no toast, the caller has another way. */
      readonly unavailable?: true;
    };

/**
 * Checks a changed answer's text, off the main thread where it is big: the same as the known
 * version (`knownHash`), or its value and hash. Rejecting counts as a malformed answer.
 */
export type AnswerCheck<T> = (
  text: string,
  knownHash: string | null,
) => Promise<
  { readonly same: true } | { readonly same: false; readonly hash: string; readonly value: T }
>;

/** As AnswerCheck, for the answer's bytes, handed over (transferred) to whoever checks them. */
export type BytesCheck<T> = (
  bytes: ArrayBuffer,
  knownHash: string | null,
) => ReturnType<AnswerCheck<T>>;

/** Thrown by a check that could not run at all: the answer is not malformed, only unchecked. */
export class CheckUnavailableError extends Error {
  override name = 'CheckUnavailableError';
}

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/** A value from outside that goes into a path: encoded so it stays one segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * True when the address holds a "." or ".." segment (also percent-encoded): URL parsing
 * resolves those, so a path value made of dots would move the request to another endpoint.
 * No prefix or operation path has one, so such a segment can only come from a value.
 */
export function hasDotSegment(url: string): boolean {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0];
  return path.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

/**
 * The one way the three backend clients talk to the backend: a failure never reaches the
 * caller as an error, it shows one error toast and hands over the fallback. A request left
 * unanswered for `backendTimeoutMs` is abandoned and counts as failed, so no caller waits forever.
 */
@Injectable({ providedIn: 'root' })
export class BackendRequest {
  private readonly http = inject(HttpClient);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly timeoutMs = inject(APP_SETTINGS).backendTimeoutMs;

  get<T>(call: BackendCall<T>): Promise<T> {
    return this.valueOf(call, this.getOutcome(call));
  }

  /** Like `get`, but says whether the call failed instead of handing over the fallback. */
  getOutcome<T>(call: BackendCall<T>): Promise<BackendOutcome<T>> {
    return this.send(
      call,
      () => this.http.get(call.url, { responseType: 'text' }),
      (text) => this.interpret(call, text),
    );
  }

  /**
   * GET of a big document the caller keeps: asks with If-None-Match when the known version has
   * an ETag. A 304 is no failure. The browser's own cache may answer a revalidation with a 200
   * and the body it holds, so an unchanged ETag or text hash also says "unchanged".
   */
  getRevalidated<T>(
    call: BackendCall<T>,
    known: AnswerVersion | null,
    check?: AnswerCheck<T>,
  ): Promise<RevalidatedOutcome<T>> {
    const knownHash = known?.hash ?? null;
    const checked: AnswerCheck<T> =
      check ??
      ((text) => {
        const hash = contentHash(text);
        return Promise.resolve(
          hash === knownHash
            ? ({ same: true } as const)
            : ({ same: false, hash, value: this.interpret(call, text) } as const),
        );
      });
    const get = (headers?: HttpHeaders) =>
      this.http
        .get(call.url, { responseType: 'text', observe: 'response', headers })
        .pipe(
          map((response) => ({ body: response.body ?? '', etag: response.headers.get('ETag') })),
        );
    return this.revalidate(
      call,
      known,
      get,
      (text) => checked(text, knownHash),
      (text) => text,
    );
  }

  /**
   * As `getRevalidated`, with the answer taken as bytes and handed to `check` (which may
   * transfer them to a worker): the main thread never decodes nor holds its text.
   */
  getRevalidatedBytes<T>(
    call: BackendCall<T>,
    known: AnswerVersion | null,
    check: BytesCheck<T>,
  ): Promise<RevalidatedOutcome<T>> {
    const get = (headers?: HttpHeaders) =>
      this.http.get(call.url, { responseType: 'arraybuffer', observe: 'response', headers }).pipe(
        map((response) => ({
          body: response.body ?? new ArrayBuffer(0),
          etag: response.headers.get('ETag'),
        })),
      );
    return this.revalidate(
      call,
      known,
      get,
      (bytes) => check(bytes, known?.hash ?? null),
      () => null,
    );
  }

  private revalidate<T, B>(
    call: BackendCall<T>,
    known: AnswerVersion | null,
    get: (headers?: HttpHeaders) => Observable<{ body: B; etag: string | null }>,
    checked: (body: B) => ReturnType<AnswerCheck<T>>,
    textOf: (body: B) => string | null,
  ): Promise<RevalidatedOutcome<T>> {
    const headers = known?.etag ? new HttpHeaders({ 'If-None-Match': known.etag }) : undefined;
    const request = () =>
      get(headers).pipe(
        catchError((err: unknown) => {
          if (err instanceof HttpErrorResponse && err.status === 304) return of(null);
          // A server whose cross-origin rules refuse the conditional header fails the request
          // before it is sent (status 0): asked once more plainly, it still gets its data.
          if (headers && err instanceof HttpErrorResponse && err.status === 0) return get();
          return throwError(() => err);
        }),
      );
    const read = async (
      answer: { body: B; etag: string | null } | null,
    ): Promise<RevalidatedOutcome<T>> => {
      if (answer === null || (known && answer.etag !== null && answer.etag === known.etag)) {
        return { ok: true, changed: false };
      }
      let result;
      try {
        result = await checked(answer.body);
      } catch (err) {
        if (err instanceof CheckUnavailableError) {
          call.logger.diagnostic(`${call.operation}: answer not checked (${err.message})`);
          return { ok: false, unavailable: true };
        }
        throw err instanceof MalformedAnswerError
          ? err
          : new MalformedAnswerError(err instanceof Error ? err.message : String(err));
      }
      if (result.same) {
        return { ok: true, changed: false };
      }
      const version = { etag: answer.etag, hash: result.hash };
      const text = textOf(answer.body);
      return { ok: true, changed: true, value: result.value, text, version };
    };
    return this.send(call, request, read).then((outcome) => (outcome.ok ? outcome.value : outcome));
  }

  /** POST with a multipart body of text fields, in the given order. */
  postForm<T>(call: BackendCall<T> & { fields: FormFields }): Promise<T> {
    return this.valueOf(call, this.postFormOutcome(call));
  }

  /** Like `postForm`, but says whether the call failed instead of handing over the fallback. */
  postFormOutcome<T>(call: BackendCall<T> & { fields: FormFields }): Promise<BackendOutcome<T>> {
    const body = new FormData();
    for (const [name, value] of call.fields) {
      body.append(name, value);
    }
    return this.send(
      call,
      () => this.http.post(call.url, body, { responseType: 'text' }),
      (text) => this.interpret(call, text),
    );
  }

  private async valueOf<T>(call: BackendCall<T>, outcome: Promise<BackendOutcome<T>>): Promise<T> {
    const result = await outcome;
    return result.ok ? result.value : call.fallback;
  }

  /** Sends the request; `read` turns its answer into the value, and throwing counts as failing. */
  private async send<A, R>(
    call: BackendCall<unknown>,
    request: () => Observable<A>,
    read: (answer: A) => R | Promise<R>,
  ): Promise<BackendOutcome<R>> {
    call.logger.entry(call.operation);
    if (hasDotSegment(call.url)) {
      call.logger.diagnostic(`${call.operation}: a path value is not a single segment`);
      void this.toast.showToast('danger', t(BACKEND_ERROR_MESSAGE));
      return { ok: false };
    }
    if (call.loading) {
      this.loader.setLoading(true, call.url);
    }
    try {
      // Unsubscribing on the timeout also cancels the HTTP request itself.
      const answer = await firstValueFrom(request().pipe(timeout({ first: this.timeoutMs })));
      const read_ = read(answer);
      // Only an asynchronous check waits: the others end in the same turn, as they always did.
      const result = read_ instanceof Promise ? ((await read_) as R) : read_;
      if (call.logExit !== false) {
        call.logger.exit(call.operation);
      }
      return { ok: true, value: result };
    } catch (err) {
      if (err instanceof MalformedAnswerError) {
        call.logger.diagnostic(`${call.operation}: ${err.message}`);
      } else if (err instanceof TimeoutError) {
        call.logger.diagnostic(`${call.operation}: no answer within ${this.timeoutMs} ms`);
      }
      void this.toast.showToast('danger', t(BACKEND_ERROR_MESSAGE));
      return { ok: false };
    } finally {
      if (call.loading) {
        this.loader.setLoading(false, call.url);
      }
    }
  }

  private interpret<T>(call: BackendCall<T>, text: string | null): T {
    if (text === null || text.trim() === '') {
      return call.fallback;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new MalformedAnswerError('the answer is not JSON');
    }
    // JSON null is a successful answer with no document, as an empty body is.
    if (json === null) {
      return call.fallback;
    }
    try {
      return call.parse(json);
    } catch (err) {
      throw new MalformedAnswerError(err instanceof Error ? err.message : String(err));
    }
  }
}

class MalformedAnswerError extends Error {}
