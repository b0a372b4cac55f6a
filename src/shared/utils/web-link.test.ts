import { describe, expect, it } from 'vitest';
import { webLinkOf } from './web-link';

describe('webLinkOf', () => {
  it.each([
    // a backslash ends the host for the browser: the host that opens is the one before it
    ['https://evil.example.test\\@good.example.test/', { href: 'https://evil.example.test/@good.example.test/', host: 'evil.example.test' }],
    ['https://user:pass@good.example.test:8443/a?b=1#c', { href: 'https://good.example.test:8443/a?b=1#c', host: 'good.example.test:8443' }],
    ['https://good.example.test@evil.example.test/', { href: 'https://evil.example.test/', host: 'evil.example.test' }],
    [' HTTP://Shop.Example.test ', { href: 'http://shop.example.test/', host: 'shop.example.test' }],
    ['http://[::1]:3000/x', { href: 'http://[::1]:3000/x', host: '[::1]:3000' }],
  ])('%s shows and opens %j', (text, link) => {
    expect(webLinkOf(text)).toEqual(link);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'ftp://a.test/', 'https://', '//a.test/x', '/relative', '', null])('%j is no web link', (text) => {
    expect(webLinkOf(text)).toBeNull();
  });
});
