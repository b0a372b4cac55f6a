// What the chat home draws from the task lists: both inbox pills and the
// desktop's tasks card. They watch every node kind's lists and the coding
// workspace, so the home asks for them once it is drawn itself.
import type { ReactNode } from 'react';
import { CustomerInboxIconButton, QuickInboxIconButton } from './customer-inbox-icon-button';
import { HomePelkTasksCard } from './home-pelk-tasks-card';

export function HomeInboxPills(): ReactNode {
  return (
    <>
      <CustomerInboxIconButton homeStyle />
      <QuickInboxIconButton homeStyle />
    </>
  );
}

export { HomePelkTasksCard };
