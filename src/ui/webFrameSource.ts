// What the in-app web page loads: an http(s) address, or an HTML text. Either way it is shown in a
// frame that may run scripts but is never of the app's origin, so it cannot reach the app's
// storage, cookies or databases. HTML texts come from the server and are sanitised as well.
import { classifyUrl } from '@/platform/urlLauncher';

/** Scripts and forms run; same-origin, top navigation and pop-ups stay off. */
export const WEB_FRAME_SANDBOX = 'allow-scripts allow-forms';

export type WebFrameSource = { kind: 'url'; src: string } | { kind: 'html'; html: string } | { kind: 'empty' };

/**
 * The address when it is an http(s) one (anything else, an address without a scheme included,
 * loads nothing); else the HTML text; else nothing. An address given with an HTML text wins.
 */
export function webFrameSource(args: { url?: unknown; html?: unknown }): WebFrameSource {
  if (typeof args.url === 'string' && classifyUrl(args.url.trim()) === 'web') return { kind: 'url', src: args.url.trim() };
  if (typeof args.html === 'string' && args.html.trim() !== '') return { kind: 'html', html: args.html };
  return { kind: 'empty' };
}
