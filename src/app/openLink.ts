import { appShell, type AppShell } from '@/app/shell';
import { findRoute, type RouteArg } from '@/app/routes';
import { Routes } from '@/state/routeNames';
import { platform } from '@/platform';
import { classifyUrl, type UrlLauncher } from '@/platform/urlLauncher';

// Links come from the server (banners, messages), so they are checked against an allow-list:
// http(s) pages open in the in-app web page, "tel:" and the app-market schemes go to the
// system, and a path opens an in-app route of the table with plain text arguments only.
// Anything else (file:, javascript:, intent:, unknown routes, routes that need an app
// object such as a practice session) is refused.

export type LinkTarget =
  | { kind: 'web'; url: string }
  | { kind: 'system'; url: string }
  | { kind: 'route'; route: string; args: Record<string, unknown> }
  | { kind: 'refused'; reason: string };

const ROUTE_BASE = 'https://route.invalid';

function linkArg(arg: RouteArg | undefined, value: string): unknown {
  if (!arg) return value; // a key the page does not read, such as "from"
  switch (arg.kind) {
    case 'text':
    case 'value':
      return value;
    case 'int':
      return /^-?\d{1,15}$/.test(value) ? Number(value) : undefined;
    case 'bool':
      return value === 'true' ? true : value === 'false' ? false : undefined;
    case 'url':
      return classifyUrl(value) === 'web' ? value : undefined;
    case 'object':
    case 'view':
      return undefined;
  }
}

/** Where a link may lead; decided without side effects. */
export function resolveLink(link: unknown): LinkTarget {
  if (typeof link !== 'string' || link.trim() === '') return { kind: 'refused', reason: 'empty link' };
  const text = link.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    const kind = classifyUrl(text);
    if (kind === 'web') return { kind: 'web', url: text };
    if (kind === 'tel' || kind === 'market') return { kind: 'system', url: text };
    return { kind: 'refused', reason: 'scheme not allowed' };
  }
  if (!text.startsWith('/') || text.startsWith('//') || text.includes('\\')) {
    return { kind: 'refused', reason: 'not a route path' };
  }
  let parsed: URL;
  try {
    parsed = new URL(text, ROUTE_BASE);
  } catch {
    return { kind: 'refused', reason: 'unparsable' };
  }
  if (parsed.origin !== ROUTE_BASE) return { kind: 'refused', reason: 'not a route path' };
  const def = findRoute(parsed.pathname);
  if (!def) return { kind: 'refused', reason: `unknown route ${parsed.pathname}` };
  if (!def.linkable) return { kind: 'refused', reason: `${def.path} cannot be opened by a link` };
  const args: Record<string, unknown> = {};
  for (const [key, value] of parsed.searchParams) {
    const read = linkArg(
      def.args.find((a) => a.key === key),
      value,
    );
    if (read !== undefined) args[key] = read;
  }
  return { kind: 'route', route: def.path, args };
}

export interface OpenLinkDeps {
  shell: Pick<AppShell, 'navigator' | 'openRouteByName'>;
  launcher: Pick<UrlLauncher, 'openUrl'>;
}

/**
 * Opens a banner's or a message's link. Completes when the opened page is closed (with its
 * result), once the system was asked to open the link, or at once when it is refused.
 */
export async function openLink(link: unknown, deps?: OpenLinkDeps): Promise<unknown> {
  const { shell, launcher } = deps ?? { shell: appShell(), launcher: platform().urlLauncher };
  const target = resolveLink(link);
  switch (target.kind) {
    case 'web':
      return shell.navigator.push(Routes.webview, { title: '', url: target.url });
    case 'system':
      await launcher.openUrl(target.url);
      return undefined;
    case 'route':
      return shell.openRouteByName(target.route, target.args);
    case 'refused':
      console.warn(`link not opened: ${target.reason}`);
      return undefined;
  }
}
