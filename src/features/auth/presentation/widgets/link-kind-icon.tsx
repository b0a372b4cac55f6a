/*
 * Picks the icon for a node kind, answering two kinds itself and leaving the others to a resolver
 * hook with a cloud as the last resort.
 */
import type { ReactNode } from 'react';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import LaptopOutlined from '@mui/icons-material/LaptopOutlined';
import { AuthPresentationHooks } from '../../models/auth-presentation-hooks';
import { NodeLinkKind } from '../../models/node-link-kind';
import { ensureCommercialAuthRegistered } from './commercial-auth-registration';

/** The icon of a kind's card: laptop, server, the business kind's own, else a cloud. */
export function linkKindIcon(kind: NodeLinkKind, fontSize: 'small' | 'medium' = 'medium'): ReactNode {
  if (kind === NodeLinkKind.pelk) return <LaptopOutlined fontSize={fontSize} />;
  if (kind === NodeLinkKind.corvane) return <DnsOutlined fontSize={fontSize} />;
  // Must run before the hook is read below, so that a resolver set during registration is found on
  // the first call.
  ensureCommercialAuthRegistered();
  return AuthPresentationHooks.kindCardIconResolver?.(kind) ?? <CloudOutlined fontSize={fontSize} />;
}
