/*
 * Tests the choice between favicon and symbol twice: first as a plain function over addresses and
 * node types, then in a rendered tree whose network client is replaced by one that records each
 * call.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { ProviderScope } from '../../core/providers';
import { externalApiClientProvider } from '../../core/network/outside-client-providers';
import type { ExternalApiClient } from '../../core/network/external-api-client';
import { SiteConnectionIcon, usesSiteFavicon } from './site-connection-icon';

describe('SiteConnectionIcon', () => {
  // Both conditions must hold. The padded, upper-case type passes because it is trimmed and
  // lower-cased first; an ftp address or one without a host fails even for a shop type.
  it.each([
    ['https://shop.example.com', 'vendaro', true],
    ['https://shop.example.com', ' WEXO ', true],
    ['https://shop.example.com', 'dravel', true],
    ['https://panel.example.com', 'corvane', false],
    ['http://192.168.1.5:5417', 'pelk', false],
    ['ftp://shop.example.com', 'vendaro', false],
    ['https://', 'vendaro', false],
  ])('%s as %s uses the favicon: %s', (url, type, expected) => {
    expect(usesSiteFavicon(url, type)).toBe(expected);
  });

  it('shows the symbol of a non-business node without fetching anything', () => {
    // Collects every address asked for through either method of the fake client.
    const calls: string[] = [];
    const client = {
      getText: async (url: string) => {
        calls.push(url);
        return '';
      },
      getBytes: async (url: string) => {
        calls.push(url);
        return new Uint8Array();
      },
    } as unknown as ExternalApiClient;
    render(
      <ProviderScope overrides={[externalApiClientProvider.overrideWith(() => client)]}>
        <SiteConnectionIcon url="https://panel.example.com" nodeType="corvane" fallbackIcon={StorefrontIcon} size={24} color="#64748B" />
        <SiteConnectionIcon url="mailto:a@b.c" nodeType="vendaro" fallbackIcon={StorefrontIcon} size={24} color="#64748B" />
      </ProviderScope>,
    );
    // The first icon falls back for its node type, the second for its mailto address.
    expect(screen.getAllByTestId('site_connection_icon_fallback')).toHaveLength(2);
    expect(calls).toEqual([]);
  });
});
