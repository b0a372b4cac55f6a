import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Preferences } from '../../../../core/platform/preferences';
import { MemoryPreferencesBackend } from '../../../../core/platform/preferences-backends';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { SiteBuilderSessionStore } from '../../data/site-builder-session-store';
import { SiteBlueprint } from '../../models/site-blueprint';
import { SiteBuilderSession, type SiteBuilderKind } from '../../models/site-builder-session';
import { SessionsSheet, SiteIdentitySheet } from './site-builder-sheets';

let container: ProviderContainer;
beforeEach(() => {
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  setSecureStorageForTesting(new MemorySecureStorage());
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  Preferences.setBackendForTesting(null);
  setSecureStorageForTesting(null);
});

const session = (id: string, kind: SiteBuilderKind, isDeployed: boolean, minute: number) =>
  new SiteBuilderSession({ id, kind, title: `站点 ${id}`, siteSlug: id, baseDomain: 'sites.example', deployMode: 'sandbox', isDeployed, updatedAt: DateTimeValue.local(2026, 1, 1, 0, minute) });

describe('site identity sheet', () => {
  it('shows the normalised address while typing', () => {
    const blueprint = SiteBlueprint.fromJson({ siteName: '茶馆', siteSlug: 'tea' });
    render(
      <ProviderScope container={container}>
        <SiteIdentitySheet baseDomain="sites.example" blueprint={blueprint} initialSlug="" />
      </ProviderScope>,
    );
    expect(screen.getByTestId('wexo_identity_address')).toHaveTextContent('开通后访问地址：https://tea.sites.example');
    fireEvent.change(screen.getByTestId('wexo_identity_slug_input'), { target: { value: ' My Tea House!! ' } });
    expect(screen.getByTestId('wexo_identity_address')).toHaveTextContent('https://my-tea-house.sites.example');
    fireEvent.change(screen.getByTestId('wexo_identity_slug_input'), { target: { value: '茶' } });
    expect(screen.getByTestId('wexo_identity_address')).toHaveTextContent('https://tea.sites.example');
  });
});

describe('session history sheet', () => {
  it('lists one kind only, counts what it lists, marks the current one and deletes at once', async () => {
    await SiteBuilderSessionStore.save([session('w1', 'wexo', true, 3), session('v1', 'vendaro', false, 2), session('w2', 'wexo', false, 1)]);
    const onOpen = vi.fn();
    render(
      <ProviderScope container={container}>
        <SessionsSheet currentSessionId="w2" filterKind="wexo" onOpen={onOpen} onNew={() => {}} />
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.getByTestId('site_builder_sessions_title')).toHaveTextContent('Wexo 建站会话记录 (2)'));
    expect(screen.queryByTestId('site_builder_session_tile_v1')).toBeNull();
    expect(screen.getByTestId('site_builder_session_tile_w2').dataset['current']).toBe('true');
    expect(screen.getByTestId('site_builder_session_tile_w1')).toHaveTextContent('上线');
    expect(screen.getByTestId('site_builder_session_tile_w2')).toHaveTextContent('草稿');
    await act(async () => {
      fireEvent.click(screen.getByTestId('site_builder_session_delete_w2'));
    });
    await waitFor(() => expect(screen.queryByTestId('site_builder_session_tile_w2')).toBeNull());
    expect(screen.getByTestId('site_builder_sessions_title')).toHaveTextContent('(1)');
    fireEvent.click(screen.getByTestId('site_builder_session_tile_w1').querySelector('button')!);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'w1' }));
  });
});
