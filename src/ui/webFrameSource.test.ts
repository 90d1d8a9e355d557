import { describe, expect, it } from 'vitest';
import { webFrameSource } from './webFrameSource';

describe('what the web page loads', () => {
  it.each([
    { what: 'an https address', args: { url: 'https://example.com/a?b=1' }, want: { kind: 'url', src: 'https://example.com/a?b=1' } },
    { what: 'an address with spaces around it', args: { url: ' http://h.cn/x ' }, want: { kind: 'url', src: 'http://h.cn/x' } },
    { what: 'an address without a scheme', args: { url: 'example.com/a' }, want: { kind: 'empty' } },
    { what: 'a javascript: address', args: { url: 'javascript:alert(1)' }, want: { kind: 'empty' } },
    { what: 'a file: address', args: { url: 'file:///data/user_data_1.db' }, want: { kind: 'empty' } },
    { what: 'an HTML text', args: { html: '<p>hi</p>' }, want: { kind: 'html', html: '<p>hi</p>' } },
    { what: 'both: the address wins', args: { url: 'https://h.cn/', html: '<p>hi</p>' }, want: { kind: 'url', src: 'https://h.cn/' } },
    { what: 'a refused address and an HTML text', args: { url: 'data:text/html,x', html: '<p>hi</p>' }, want: { kind: 'html', html: '<p>hi</p>' } },
    { what: 'neither', args: {}, want: { kind: 'empty' } },
    { what: 'values that are no text', args: { url: 42, html: { a: 1 } }, want: { kind: 'empty' } },
  ])('$what', ({ args, want }) => {
    expect(webFrameSource(args)).toEqual(want);
  });
});
