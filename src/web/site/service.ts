// The one way to call the service under /api/v1: address through the phone wrapper when it offers one,
// JSON bodies (gzip-compressed on request), the bearer token, "no-store" calls past every cache, and failures that
// carry what the server said.

import { type DigestRequest, gzipped } from "./gzip";

export interface ServiceRequest {
  method?: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  body?: unknown;
  /** The body as JSON text already, instead of `body`: megabytes of journal are not serialised twice. */
  json?: string;
  /** Send the JSON body gzip-compressed (the journal); plain where the browser cannot compress. */
  compress?: boolean;
  /** A part of the compressed body to digest off the page's thread (`gzipped`); nothing is taken where it cannot be. */
  digest?: DigestRequest;
  token?: string | null | undefined;
  noStore?: boolean;
  /** A tag of the copy the caller holds: an unchanged one is answered with 304, a ServiceError of that status. */
  ifNoneMatch?: string;
  /** Ask for an answer without what the caller sent (`Prefer: return=minimal`); the service may still send it. */
  minimalAnswer?: boolean;
  /** The caller's own Polish message when the server gives none. */
  fallbackError: string;
  signal?: AbortSignal;
}

export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly requestId: string | undefined,
    /** The `data` of a failure answer, as the journal's conflict carries it. */
    readonly data: unknown,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

/** The address of a service path: the bridge's absolute one inside the wrapper, else the caller's own path. */
export function serviceAddress(path: string): string {
  try {
    const absolute = window.ZV_RUNTIME?.apiUrl?.(path);
    if (typeof absolute === "string" && absolute !== "") return absolute;
  } catch {
    // A failing bridge must not stop the call: the relative path still reaches the same service on the web.
  }
  return path;
}

async function readJson(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = await response.json();
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Calls the service and gives the answer's `data`; throws a ServiceError on a network failure or a failure answer. */
export async function requestService<T = unknown>(path: string, request: ServiceRequest): Promise<T> {
  const headers: Record<string, string> = { Accept: "application/json" };
  const init: RequestInit = { method: request.method ?? "GET", headers };
  if (request.json !== undefined || request.body !== undefined) {
    headers["Content-Type"] = "application/json";
    const text = request.json ?? JSON.stringify(request.body);
    const packed = request.compress ? await gzipped(text, request.digest) : null;
    if (packed) headers["Content-Encoding"] = "gzip";
    init.body = packed ?? text;
  }
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  if (request.ifNoneMatch) headers["If-None-Match"] = request.ifNoneMatch;
  if (request.minimalAnswer) headers.Prefer = "return=minimal";
  // The offline worker reads the request's cache mode too, so this also keeps it from answering.
  if (request.noStore) init.cache = "no-store";
  if (request.signal) init.signal = request.signal;

  let response: Response;
  try {
    response = await fetch(serviceAddress(path), init);
  } catch (error) {
    if ((error as Error)?.name === "AbortError") throw error;
    throw new ServiceError(request.fallbackError, 0, undefined, undefined);
  }
  const payload = await readJson(response);
  if (!response.ok) {
    const message = typeof payload?.error === "string" && payload.error !== "" ? payload.error : request.fallbackError;
    const requestId = typeof payload?.requestId === "string" ? payload.requestId : undefined;
    throw new ServiceError(message, response.status, requestId, payload?.data);
  }
  if (!payload) throw new ServiceError(request.fallbackError, response.status, undefined, undefined);
  return payload.data as T;
}
