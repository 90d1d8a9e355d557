/*
 * Checks, from tables of cases, how data: URLs become a MIME type with bytes and how a closed
 * share sheet is told from other failures.
 */
import { describe, expect, it } from 'vitest';
import { isShareCancel, parseDataUrl } from './share';

describe('parseDataUrl', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // Broken content gives undefined, not an error: '@@@' is not base64, and %E9%A9 is a UTF-8
  // character cut short.
  it.each([
    ['data:image/png;base64,aGk=', { mime: 'image/png', bytes: text('hi') }],
    ['data:,a%20b', { mime: 'text/plain', bytes: text('a b') }],
    ['data:text/plain;charset=utf-8,%E9%A9%BE', { mime: 'text/plain', bytes: text('驾') }],
    ['data:image/png;base64,@@@', undefined],
    ['data:,%E9%A9', undefined],
    ['https://example.com/x.png', undefined],
  ])('%j', (url, expected) => {
    expect(parseDataUrl(url)).toEqual(expected);
  });
});

describe('isShareCancel', () => {
  // A bare string is no error object, so 'cancel' does not count.
  it.each([
    ['a closed browser sheet', new DOMException('Share canceled', 'AbortError'), true],
    ['a closed native sheet', new Error('Share canceled'), true],
    ['no Web Share API', Object.assign(new Error('Share API not available in this browser'), { code: 'UNAVAILABLE' }), false],
    ['no user gesture', new DOMException('Must be handling a user gesture', 'NotAllowedError'), false],
    ['a thrown text', 'cancel', false],
  ])('%s', (_what, err, cancel) => {
    expect(isShareCancel(err)).toBe(cancel);
  });
});
