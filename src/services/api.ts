// Every call to the API server goes through apiGet / apiPostForm: they add the envelope and the
// headers, retry, keep a renewed session token, react to an ended session and turn every failure
// into a reply map, so callers never see an exception.
import type { UserInfo } from '@/data/localRecords';
import { isMap, readInt } from '@/data/recordValues';
import { platform, type DeviceInfo, type DeviceService } from '@/platform';
import { PACKAGE_NAME } from '@/platform/device';
import { apiUrl } from './config';
import { shellHooks } from './hooks';
import { PrefKeys } from './prefKeys';

/** The server's JSON object as received, or {code: -2 | -3, msg} for a failure on our side. */
export type ApiReply = { code: number; msg?: string; data?: unknown; [k: string]: unknown };

/** A value of none (null or undefined) is left out of the query or form. */
export type QueryValue = string | number | boolean | null | undefined;

/** A file part of a form. */
export interface FilePart {
  file: Uint8Array | Blob;
  filename: string;
  contentType?: string;
}

export type FormValue = QueryValue | Uint8Array | Blob | FilePart;

export const APP_ID = 'kelvardone';
export const ATTEMPT_TIMEOUT_MS = 15_000;
export const RETRY_DELAY_MS = 300;
const POST_RETRIES = 3;
/** Our HTTP runtime's name in the user agent. */
const HTTP_RUNTIME = 'webfetch/1.0';
export const SESSION_ENDED_TOAST = '登陆失败或已在其他设备登录';

export interface TokenStore {
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
}

/** What the client needs from outside; tests replace parts of it. */
export interface ApiEnv {
  fetch(url: string, init: RequestInit): Promise<Response>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  tokenStore: TokenStore;
  currentUser(): UserInfo | undefined;
}

// Globals are looked up on each use, so fake timers installed by a test are seen.
const realEnv: ApiEnv = {
  fetch: (url, init) => globalThis.fetch(url, init),
  setTimer: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimer: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  tokenStore: {
    read: () => platform().secureStore.read(PrefKeys.apiToken),
    write: (token) => platform().secureStore.write(PrefKeys.apiToken, token),
  },
  // The composition root names the app state's user; calls made before that have no user.
  currentUser: () => undefined,
};

let env: ApiEnv = realEnv;

export function setApiEnv(partial: Partial<ApiEnv>): void {
  env = { ...env, ...partial };
}

export function resetApiEnv(): void {
  env = realEnv;
}

// ---------------------------------------------------------------------------------------------
// User agent

const deviceInfoCache = new WeakMap<DeviceService, Promise<DeviceInfo | undefined>>();

function cachedDeviceInfo(device: DeviceService): Promise<DeviceInfo | undefined> {
  let info = deviceInfoCache.get(device);
  if (!info) {
    info = device.info().catch(() => undefined);
    deviceInfoCache.set(device, info);
  }
  return info;
}

/** Header values must be Latin-1; a brand or version in another script is percent-encoded. */
const headerSafe = (text: string): string => text.replace(/[^\x20-\x7e]/g, (c) => encodeURIComponent(c));

export async function buildUserAgent(): Promise<string> {
  const services = platform();
  const info = await cachedDeviceInfo(services.device);
  const version = services.device.appInfo().version;
  return headerSafe(
    `ComTarvel/${version} (${PACKAGE_NAME}) ${HTTP_RUNTIME} Android/${info?.osVersion ?? ''}(${info?.brand ?? ''})`,
  );
}

// ---------------------------------------------------------------------------------------------
// Envelope

function appVersion(): string {
  return platform().device.appInfo().version;
}

function buildQuery(query: Record<string, QueryValue> | undefined): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  params.set('bundleId', PACKAGE_NAME);
  params.set('bundle_id', PACKAGE_NAME);
  params.set('platform', 'android');
  return params;
}

function isFilePart(value: unknown): value is FilePart {
  return (
    typeof value === 'object' &&
    value !== null &&
    'file' in value &&
    'filename' in value &&
    typeof (value as FilePart).filename === 'string' &&
    ((value as FilePart).file instanceof Uint8Array || (value as FilePart).file instanceof Blob)
  );
}

const asBlobPart = (bytes: Uint8Array): BlobPart => bytes as Uint8Array<ArrayBuffer>;

function appendField(form: FormData, key: string, value: FormValue): void {
  if (value === null || value === undefined) return;
  if (isFilePart(value)) {
    const type = value.contentType ?? (value.file instanceof Blob ? value.file.type : '') ?? '';
    const part = value.file instanceof Blob ? value.file : asBlobPart(value.file);
    form.append(key, new Blob([part], { type: type || 'application/octet-stream' }), value.filename);
  } else if (value instanceof Blob) {
    form.append(key, value, value instanceof File ? value.name : key);
  } else if (value instanceof Uint8Array) {
    form.append(key, new Blob([asBlobPart(value)], { type: 'application/octet-stream' }), key);
  } else {
    form.append(key, String(value));
  }
}

function buildForm(fields: Record<string, FormValue> | undefined): FormData {
  const all: Record<string, FormValue> = { ...fields };
  if (all._appid === null || all._appid === undefined) all._appid = APP_ID;
  Object.assign(all, {
    _os: 1,
    _v: appVersion(),
    schId: 2,
    _userId: env.currentUser()?.userId,
    pschId: 14,
    bundleId: PACKAGE_NAME,
    bundle_id: PACKAGE_NAME,
  });
  const form = new FormData();
  for (const [key, value] of Object.entries(all)) appendField(form, key, value);
  return form;
}

/** A browser page may not set "user-agent" (and a non-safelisted header would break CORS). */
const mayAlsoSetUserAgent = (): boolean => typeof document === 'undefined';

async function requestHeaders(): Promise<Record<string, string>> {
  const stored = (await env.tokenStore.read()) ?? '';
  // A damaged stored token would make every request fail in fetch itself; send none instead.
  const token = /^[\x21-\x7e]*$/.test(stored) ? stored : '';
  const userAgent = await buildUserAgent();
  const headers: Record<string, string> = { 'app-token': token, 'x-app-user-agent': userAgent };
  if (mayAlsoSetUserAgent()) headers['user-agent'] = userAgent;
  return headers;
}

// ---------------------------------------------------------------------------------------------
// Transport

/**
 * Why an attempt failed. "unsent": the connection was never made, so the server cannot have
 * seen the request; "transport": the connection broke, maybe after the server acted.
 */
type FailureKind = 'unsent' | 'transport' | 'timeout' | 'status';
interface Failure {
  kind: FailureKind;
  message: string;
}

// Connection-phase errors of Node's fetch (undici), found in the TypeError's cause.
const UNSENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeCodes(cause: unknown): string[] {
  if (typeof cause !== 'object' || cause === null) return [];
  const codes: string[] = [];
  const code = (cause as { code?: unknown }).code;
  // Connecting to a name with several addresses fails with an AggregateError of one error each.
  const errors = (cause as { errors?: unknown }).errors;
  if (Array.isArray(errors) && errors.length > 0) {
    for (const e of errors) codes.push(...causeCodes(e));
  } else if (typeof code === 'string') {
    codes.push(code);
  }
  return codes;
}

/**
 * True only when a fetch rejection proves the request never reached the server: a TypeError
 * whose cause is a refused connection, a failed name look-up or an unreachable network. A
 * browser's bare "Failed to fetch" says nothing about how far the request got (a reset after
 * the server acted looks the same), so it counts only while the browser reports being offline.
 */
export function neverReachedServer(err: unknown): boolean {
  if (!(err instanceof TypeError)) return false;
  const codes = causeCodes(err.cause);
  if (codes.length > 0) return codes.every((code) => UNSENT_CODES.has(code));
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function errorMessage(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error && err.cause.message ? `: ${err.cause.message}` : '';
  return `${err.message}${cause}`;
}

function fetchFailure(err: unknown): Failure {
  return { kind: neverReachedServer(err) ? 'unsent' : 'transport', message: errorMessage(err) };
}

function statusFailure(res: Response): Failure {
  void res.body?.cancel().catch(() => {});
  return { kind: 'status', message: `HTTP status ${res.status}${res.statusText ? ` ${res.statusText}` : ''}` };
}

class TimedOut extends Error {
  override name = 'TimedOut';
}

/** Rejects once the signal aborts; raced against fetch so a stuck promise cannot hold us. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(new TimedOut()), { once: true });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    env.setTimer(resolve, ms);
  });
}

type AttemptResult = { ok: true; token: string | null; text: string } | { ok: false; failure: Failure };

async function attempt(url: string, init: RequestInit): Promise<AttemptResult> {
  const controller = new AbortController();
  const aborted = whenAborted(controller.signal);
  const timeout: Failure = { kind: 'timeout', message: `no reply within ${ATTEMPT_TIMEOUT_MS / 1000} s` };
  const timer = env.setTimer(() => controller.abort(), ATTEMPT_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await Promise.race([env.fetch(url, { ...init, signal: controller.signal }), aborted]);
    } catch (err) {
      return { ok: false, failure: controller.signal.aborted ? timeout : fetchFailure(err) };
    }
    if (!res.ok) return { ok: false, failure: statusFailure(res) };
    try {
      const text = await Promise.race([res.text(), aborted]);
      return { ok: true, token: res.headers.get('app-token'), text };
    } catch (err) {
      return {
        ok: false,
        failure: controller.signal.aborted ? timeout : { kind: 'transport', message: errorMessage(err) },
      };
    }
  } finally {
    env.clearTimer(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Calls

type Label = 'get' | 'post';

/** The two diagnostic lines: the path and the message only, never a query value or a token. */
function failed(label: Label, path: string, code: -2 | -3, message: string): ApiReply {
  console.error(`${label} Data error url was ${path} - ${-code}!!`);
  console.error(message);
  return { code, msg: message };
}

function startSessionEnd(): void {
  let ending: Promise<void>;
  try {
    ending = shellHooks.endUserSession();
  } catch (err) {
    ending = Promise.reject(err);
  }
  ending.catch((err: unknown) => console.error(`ending the session failed: ${errorMessage(err)}`));
}

async function call(
  label: Label,
  path: string,
  url: string,
  init: RequestInit,
  retries: number,
  retryable: (failure: Failure) => boolean,
): Promise<ApiReply> {
  let result: AttemptResult;
  for (let done = 0; ; done++) {
    result = await attempt(url, init);
    if (result.ok) break;
    if (done >= retries || !retryable(result.failure)) return failed(label, path, -2, result.failure.message);
    await sleep(RETRY_DELAY_MS);
  }

  const token = result.token?.trim();
  if (token) {
    try {
      await env.tokenStore.write(token);
    } catch {
      return failed(label, path, -3, 'the session token could not be stored');
    }
  }

  let body: unknown;
  try {
    body = JSON.parse(result.text);
  } catch {
    return failed(label, path, -3, 'the reply is not JSON');
  }
  if (!isMap(body)) return failed(label, path, -3, 'the reply is not a JSON object');
  const code = readInt(body.code);
  if (code === undefined) return failed(label, path, -3, 'the reply has no "code"');
  const reply: ApiReply = { ...body, code };

  if (code === 401 && env.currentUser()) {
    shellHooks.toast(SESSION_ENDED_TOAST);
    // Started, not awaited: the session end opens the login page, which may stay for minutes.
    startSessionEnd();
  }
  return reply;
}

function validUrl(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** GET of an API path; `retries` repeats after a transport failure or a time-out, 300 ms apart. */
export async function apiGet(path: string, query?: Record<string, QueryValue>, retries = 3): Promise<ApiReply> {
  try {
    const url = `${apiUrl(path)}?${buildQuery(query).toString()}`;
    if (!validUrl(url)) return failed('get', path, -2, 'the API address is not set or not valid');
    const headers = await requestHeaders();
    const repeats = Math.max(0, Math.floor(retries));
    return await call('get', path, url, { method: 'GET', headers }, repeats, (f) => f.kind !== 'status');
  } catch (err) {
    return failed('get', path, -3, errorMessage(err));
  }
}

/**
 * POST of a multipart form. Repeated only when the request never reached the server: a
 * comment, a sign-in code or an upload must not arrive twice.
 */
export async function apiPostForm(path: string, form?: Record<string, FormValue>): Promise<ApiReply> {
  try {
    const url = apiUrl(path);
    if (!validUrl(url)) return failed('post', path, -2, 'the API address is not set or not valid');
    const headers = await requestHeaders();
    const body = buildForm(form);
    return await call('post', path, url, { method: 'POST', headers, body }, POST_RETRIES, (f) => f.kind === 'unsent');
  } catch (err) {
    return failed('post', path, -3, errorMessage(err));
  }
}

// ---------------------------------------------------------------------------------------------
// Downloads

export type DownloadResult = { ok: true; bytes: Uint8Array } | { ok: false; code: -2 | -3; msg: string };

export interface DownloadOptions {
  /** Until the reply's headers have arrived. */
  connectTimeoutMs?: number;
  /** Between two chunks of the body: a slow but moving download is never cut off. */
  idleTimeoutMs?: number;
  /** After each chunk: the bytes so far and the reply's declared length (none when it gave none). */
  onProgress?: (received: number, expected: number | undefined) => void;
}

// The address is a capability (a sync copy's) and never goes into a log line.
function downloadFailed(code: -2 | -3, message: string): DownloadResult {
  console.error(`download error - ${-code}!!`);
  console.error(message);
  return { ok: false, code, msg: message };
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A plain GET of a file (a bank build, a sync copy): no envelope, no token. Never throws. */
export async function apiDownload(
  url: string,
  { connectTimeoutMs = 5000, idleTimeoutMs = 20000, onProgress }: DownloadOptions = {},
): Promise<DownloadResult> {
  try {
    if (!validUrl(url)) return downloadFailed(-2, 'not an http(s) address');
    const controller = new AbortController();
    const aborted = whenAborted(controller.signal);

    let res: Response;
    let timer = env.setTimer(() => controller.abort(), connectTimeoutMs);
    try {
      res = await Promise.race([env.fetch(url, { method: 'GET', signal: controller.signal }), aborted]);
    } catch (err) {
      return downloadFailed(-2, controller.signal.aborted ? `no reply within ${connectTimeoutMs} ms` : errorMessage(err));
    } finally {
      env.clearTimer(timer);
    }
    if (!res.ok) return downloadFailed(-2, statusFailure(res).message);
    if (!res.body) return { ok: true, bytes: new Uint8Array(0) };

    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    const declared = Number(res.headers.get('content-length') ?? NaN);
    const expected = Number.isSafeInteger(declared) && declared > 0 ? declared : undefined;
    for (;;) {
      timer = env.setTimer(() => controller.abort(), idleTimeoutMs);
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await Promise.race([reader.read(), aborted]);
      } catch (err) {
        void reader.cancel().catch(() => {});
        return downloadFailed(-2, controller.signal.aborted ? `the download stalled for ${idleTimeoutMs} ms` : errorMessage(err));
      } finally {
        env.clearTimer(timer);
      }
      if (step.done) break;
      chunks.push(step.value);
      total += step.value.length;
      onProgress?.(total, expected);
    }
    return { ok: true, bytes: joinChunks(chunks, total) };
  } catch (err) {
    return downloadFailed(-3, errorMessage(err));
  }
}
