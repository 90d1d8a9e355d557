// One LoginRequest travels with every opening of the login page: what runs after a sign-in,
// the source label of the sign-in events, whether a skip may simply go back, and the token and
// key of the last code request (kept here only, never on disk, never in a log line).
import { Routes } from '@/state/routeNames';
import { signInEnv } from './signinEnv';

export interface LoginRequest {
  /** Runs once after a successful sign-in. */
  readonly callback: () => unknown;
  /** Sent as "source" with the sign-in events. */
  readonly from: string;
  /** False: a skip goes on to the home page or the licence-type selector instead of back. */
  readonly canBack: boolean;
  /** From the last successful code request; none until then. */
  backToken: string | undefined;
  secretKey: string | undefined;
}

export interface LoginRequestInit {
  callback?: () => unknown;
  from?: string;
  canBack?: boolean;
}

export const DEFAULT_LOGIN_SOURCE = '开屏';

export function createLoginRequest(init: LoginRequestInit = {}): LoginRequest {
  return {
    callback: init.callback ?? (() => signInEnv().routeAfterLaunch(true)),
    from: init.from ?? DEFAULT_LOGIN_SOURCE,
    canBack: init.canBack ?? true,
    backToken: undefined,
    secretKey: undefined,
  };
}

export function isLoginRequest(value: unknown): value is LoginRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<LoginRequest>;
  return typeof r.callback === 'function' && typeof r.from === 'string' && typeof r.canBack === 'boolean';
}

/** The page's request from its "handler" argument; a page opened without one gets the defaults. */
export function readLoginRequest(args: Readonly<Record<string, unknown>>): LoginRequest {
  return isLoginRequest(args.handler) ? args.handler : createLoginRequest();
}

export interface OpenLoginPageOptions {
  /** Every other route is removed and the login page is the only one. */
  replaceStackWithLoginPage?: boolean;
}

/**
 * Opens "/login_page" with the request; completes when that page's route has left the
 * navigator. A push while the login page is already on top opens no second one: it waits for
 * the one showing.
 */
export function openLoginPage(request: LoginRequest, { replaceStackWithLoginPage = false }: OpenLoginPageOptions = {}): Promise<void> {
  const navigator = signInEnv().navigator();
  const args = { handler: request };
  if (replaceStackWithLoginPage) return navigator.replaceAll(Routes.login, args).then(() => undefined);
  const current = navigator.current;
  if (current?.route === Routes.login) return current.left;
  return navigator.push(Routes.login, args).then(() => undefined);
}
