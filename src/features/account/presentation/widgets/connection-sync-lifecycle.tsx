import { useEffect, type ReactNode } from 'react';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { connectionSyncInstanceSlot } from '../controllers/connection-sync-instance';

/**
 * Tells the sync engine whether the app is in the foreground (page visibility in a browser,
 * the app state in the shells). It reaches the engine only through its slot.
 */
export function ConnectionSyncLifecycle(props: { children?: ReactNode }): ReactNode {
  useEffect(() => {
    let mounted = true;
    const remove = AppLifecycle.addListener((state) => connectionSyncInstanceSlot.current?.setForeground(state === 'resumed'));
    queueMicrotask(() => {
      // Unknown counts as the foreground: the shells tell only changes.
      if (mounted && (AppLifecycle.state ?? 'resumed') === 'resumed') connectionSyncInstanceSlot.current?.setForeground(true);
    });
    return () => {
      mounted = false;
      remove();
      connectionSyncInstanceSlot.current?.setForeground(false);
    };
  }, []);
  return <>{props.children}</>;
}
