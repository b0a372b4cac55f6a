import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { startNodeStore, stopNodeStore } from '../../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../../core/storage/storage-service';
import { CodeProjectTerminalCard } from './code-project-terminal-card';

afterEach(() => stopNodeStore());

describe('the project terminal card', () => {
  it.each([
    ['a desktop node through the relay', 'https://relay.test/api/tunnel/pelk-nodes/7/proxy', true],
    ['a desktop node on the LAN', 'http://192.168.1.20:4096', false],
  ])('%s', async (_name, url, relay) => {
    await startNodeStore();
    const node = new ServerConnection({ id: 'd', name: 'Mac', url, nodeType: 'pelk', token: 't' });
    await StorageService.saveServerConnection(node);
    await StorageService.activateServer(node);
    let taps = 0;
    render(
      <L10nScope language="en">
        <CodeProjectTerminalCard onTap={() => (taps += 1)} />
      </L10nScope>,
    );
    expect(screen.queryByTestId('terminal_relay_mode_badge')?.textContent ?? null).toBe(relay ? 'LAN Direct Only' : null);
    expect(screen.queryByText('Open the project directory for command-line work and quick diagnostics.') !== null).toBe(!relay);
    fireEvent.click(screen.getByTestId('code_project_terminal_card'));
    expect(taps).toBe(1);
  });

  it('shows the description when no saved node matches the active address', async () => {
    await startNodeStore();
    await StorageService.activateServer(new ServerConnection({ id: 'x', name: 'x', url: 'https://relay.test/api/tunnel/pelk-nodes/9/proxy', nodeType: 'pelk', token: 't' }));
    render(
      <L10nScope language="en">
        <CodeProjectTerminalCard onTap={() => undefined} />
      </L10nScope>,
    );
    expect(screen.queryByTestId('terminal_relay_mode_badge')).toBeNull();
  });
});
