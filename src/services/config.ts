// The app's settings, from the build environment (VITE_*) with defaults that point at the
// stand-in server. Anything read from import.meta.env belongs here.

/** A build setting as trimmed text; undefined when it is unset or blank. */
export function envSetting(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

let apiBaseOverride: string | undefined;

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/**
 * The API server's origin (a call goes to origin + "/api/" + path): VITE_API_BASE, else the page's
 * own origin, which is the stand-in serving the built app. Empty when neither is known (Node).
 */
export function apiBase(): string {
  if (apiBaseOverride !== undefined) return apiBaseOverride;
  const configured = envSetting('VITE_API_BASE');
  if (configured) return withoutTrailingSlash(configured);
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return '';
}

/** Points the app at another server (tests); undefined goes back to the build setting. */
export function setApiBase(url: string | undefined): void {
  apiBaseOverride = url === undefined ? undefined : withoutTrailingSlash(url);
}

/** The address of an API path such as "init_info". */
export function apiUrl(path: string): string {
  return `${apiBase()}/api/${path.replace(/^\/+/, '')}`;
}

/** The avatar shown for a commenter without one of their own: VITE_DEFAULT_AVATAR_URL, else the app's own picture. */
export function defaultAvatarUrl(): string {
  return envSetting('VITE_DEFAULT_AVATAR_URL') ?? 'assets/img/default_avatar.png';
}

/** The two pictures of the made-up candidates of a pre-exam paper's ranking. */
export function rankAvatarSettings(): { male: string; female: string } {
  return {
    male: envSetting('VITE_RANK_AVATAR_MALE') ?? 'assets/img/avatar_male.svg',
    female: envSetting('VITE_RANK_AVATAR_FEMALE') ?? 'assets/img/avatar_female.svg',
  };
}
