/*
 * Plugs the Vendaro, Wexo and Dravel kinds into the shared sign-in screens by assigning resolver
 * functions to the static fields of AuthPresentationHooks. Each resolver compares the kind with
 * those three and returns null for another one, which leaves the choice to the caller. Texts come
 * from the sign-in tables, selected through the localisation table that the caller passes in. The
 * registration function has to run before a screen reads the hooks, and a module flag keeps it
 * from assigning them twice.
 */
import type { ReactNode } from 'react';
import AutoAwesomeMosaicOutlined from '@mui/icons-material/AutoAwesomeMosaicOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import { zh } from '../../../../l10n/tables/zh';
import { ensureCommercialAuthDataRegistered } from '../../data/commercial-aux-service-auth-driver';
import { AuthPresentationHooks, type CustomLoginSectionParams, type HookLocalizations } from '../../models/auth-presentation-hooks';
import { NodeLinkKind } from '../../models/node-link-kind';
import { authTextsFor } from './auth-texts';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import { dravelSiteName } from './link-settings';

/**
 * The sections are reached through dynamic imports, so registering the hooks does not by itself
 * load the form modules.
 */
const CommercialStandardLoginSection = lazyScreen(async () => (await import('./commercial-standard-login-section')).CommercialStandardLoginSection);
const DravelLoginSection = lazyScreen(async () => (await import('./dravel-login-section')).DravelLoginSection);

let hooksRegistered = false;

/**
 * Compares by identity, so a copy of the Chinese table with equal contents would count as not
 * Chinese and give English texts.
 */
function isChineseTable(l10n: HookLocalizations): boolean {
  return l10n === zh;
}

/**
 * Card resolvers receive no language flag, unlike the login and scanner titles below, so the
 * table's identity is their one sign of the language.
 */
function cardTitle(kind: NodeLinkKind, l10n: HookLocalizations): string | null {
  const t = authTextsFor(isChineseTable(l10n));
  if (kind === NodeLinkKind.vendaro) return t.authVendaroCardTitle;
  if (kind === NodeLinkKind.wexo) return t.authWexoCardTitle;
  if (kind === NodeLinkKind.dravel) return t.authDravelCardTitle;
  return null;
}

function cardSubtitle(kind: NodeLinkKind, l10n: HookLocalizations): string | null {
  const t = authTextsFor(isChineseTable(l10n));
  if (kind === NodeLinkKind.vendaro) return t.authVendaroCardSubtitle;
  if (kind === NodeLinkKind.wexo) return t.authWexoCardSubtitle;
  if (kind === NodeLinkKind.dravel) return t.authDravelCardSubtitle(dravelSiteName);
  return null;
}

function cardIcon(kind: NodeLinkKind): ReactNode | null {
  if (kind === NodeLinkKind.vendaro) return <StorefrontOutlined />;
  if (kind === NodeLinkKind.wexo) return <SubscriptionsOutlined />;
  if (kind === NodeLinkKind.dravel) return <AutoAwesomeMosaicOutlined />;
  return null;
}

/**
 * Either sign of Chinese is enough: with isZh true and an English table the title is still
 * Chinese. The flag cannot force English when the Chinese table is passed.
 */
function loginTitle(kind: NodeLinkKind, l10n: HookLocalizations, isZh: boolean): string | null {
  const t = authTextsFor(isZh || isChineseTable(l10n));
  if (kind === NodeLinkKind.vendaro) return t.authVendaroLoginTitle;
  if (kind === NodeLinkKind.wexo) return t.authWexoLoginTitle;
  if (kind === NodeLinkKind.dravel) return t.authDravelLoginTitle;
  return null;
}

function loginSubtitle(kind: NodeLinkKind, l10n: HookLocalizations, isZh: boolean): string | null {
  const t = authTextsFor(isZh || isChineseTable(l10n));
  if (kind === NodeLinkKind.vendaro) return t.authVendaroLoginSubtitle;
  if (kind === NodeLinkKind.wexo) return t.authWexoLoginSubtitle;
  if (kind === NodeLinkKind.dravel) return t.authDravelLoginSubtitle;
  return null;
}

function qrTitle(kind: NodeLinkKind, l10n: HookLocalizations, isZh: boolean): string | null {
  const t = authTextsFor(isZh || isChineseTable(l10n));
  if (kind === NodeLinkKind.vendaro) return t.authVendaroQrTitle;
  if (kind === NodeLinkKind.wexo) return t.authWexoQrTitle;
  if (kind === NodeLinkKind.dravel) return t.authDravelQrTitle;
  return null;
}

function loginSection(params: CustomLoginSectionParams): ReactNode | null {
  if (params.kind === NodeLinkKind.vendaro || params.kind === NodeLinkKind.wexo) {
    // Both kinds share one component, so the key makes React mount a fresh one when the kind
    // changes. Without it the mode held in the section's state would survive a switch from Vendaro
    // to Wexo and back, and its initialiser would not run again.
    return <CommercialStandardLoginSection key={params.kind.kind} params={params} />;
  }
  if (params.kind === NodeLinkKind.dravel) return <DravelLoginSection params={params} />;
  return null;
}

/**
 * Registers the business drivers (every time, a no-op after the first) and,
 * once per process, the texts, icons and login sections of the business kinds.
 */
export function ensureCommercialAuthRegistered(): void {
  ensureCommercialAuthDataRegistered();
  // A repeated call stops here, so a hook that was replaced after the first registration keeps its
  // replacement.
  if (hooksRegistered) return;
  hooksRegistered = true;
  AuthPresentationHooks.kindCardTitleResolver = cardTitle;
  AuthPresentationHooks.kindCardSubtitleResolver = cardSubtitle;
  AuthPresentationHooks.kindCardIconResolver = cardIcon;
  AuthPresentationHooks.loginAppBarTitleResolver = loginTitle;
  AuthPresentationHooks.loginHeaderSubtitleResolver = loginSubtitle;
  AuthPresentationHooks.qrScannerTitleResolver = qrTitle;
  AuthPresentationHooks.customLoginSectionBuilder = loginSection;
}
