import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { provider, useWatch } from '../../core/providers';
import { resolveLiveBusinessSnapshot } from '../../features/task-center/presentation/controllers/live-business-snapshot';
import { SavedNodeTile } from './engineering-hub-cards';

/** The active business node's row, with the figures of its open workbench state. */
export default function LiveBusinessNodeTile(props: ComponentProps<typeof SavedNodeTile>): ReactNode {
  const { node } = props;
  const live = useMemo(() => provider((ref) => resolveLiveBusinessSnapshot(ref, true, node)), [node]);
  return <SavedNodeTile {...props} snapshot={useWatch(live)} />;
}
