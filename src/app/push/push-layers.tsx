/*
 * Renders nothing: an effect attaches the notification listeners and starts the customer message
 * listener for the current container, and its cleanup ends both.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n, useLocaleLanguage } from '../../core/l10n/l10n-scope';
import { useContainer } from '../../core/providers';
import { currentLocale } from '../../core/platform/locale';
import { CustomerMessageListenerLogic } from './customer-message-listener';
import { NotificationDispatcher } from './notification-dispatcher';
import { inboxL10n } from '../../features/task-center/presentation/inbox-l10n';

/** The dispatcher's listeners and the customer message listener, for the life of the root view. */
export function PushLayers(): ReactNode {
  const container = useContainer();
  const t = useL10n();
  const language = useLocaleLanguage();
  // The listeners outlive single renders, so they read texts and language through this ref. A
  // language change then reaches them without detaching and restarting, since the effect depends
  // only on the container.
  const latest = useRef({ t, language });
  latest.current = { t, language };
  useEffect(() => {
    const detach = NotificationDispatcher.attachListeners(container);
    const listener = new CustomerMessageListenerLogic(
      container,
      () => inboxL10n(latest.current.t),
      () => latest.current.language ?? currentLocale().languageCode,
    );
    listener.start();
    return () => {
      detach();
      listener.dispose();
    };
  }, [container]);
  return null;
}

export default PushLayers;
