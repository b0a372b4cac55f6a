import { ServerConnection } from '../../core/models/server-connection';
import { MemoryPreferencesBackend, Preferences } from '../../core/platform/preferences';
import { ProviderContainer } from '../../core/providers';
import { ServiceQuickPrompt, ServiceQuickPromptColorPreset, quickPromptIdForTitle } from '../models/service-quick-prompt';
import { serviceQuickPromptsKey, serviceQuickPromptsProvider } from './service-quick-prompts-controller';

class SlowBackend extends MemoryPreferencesBackend {
  delays: number[] = [];
  override async set(key: string, value: unknown): Promise<boolean> {
    await new Promise((r) => setTimeout(r, this.delays.shift() ?? 0));
    return super.set(key, value);
  }
}

let backend: SlowBackend;
const desk = new ServerConnection({ id: ' d1 ', name: 'Mac', url: 'http://a', nodeType: 'pelk' });
const shop = new ServerConnection({ id: 'v1', name: 'Shop', url: 'http://b', nodeType: 'vendaro' });
const odd = new ServerConnection({ id: 'x1', name: 'X', url: 'http://c', nodeType: 'shopify' });
const qp = (title: string, f: Partial<ConstructorParameters<typeof ServiceQuickPrompt>[0]> = {}) =>
  new ServiceQuickPrompt({ id: '', title, prompt: `${title}!`, iconKey: 'bolt', size: 'medium', colorKey: 'cloud', ...f });

async function fresh() {
  Preferences.resetForTesting();
  const container = new ProviderContainer();
  await container.read(serviceQuickPromptsProvider.notifier).load();
  return { container, controller: container.read(serviceQuickPromptsProvider.notifier), state: () => container.read(serviceQuickPromptsProvider) };
}
const stored = async () => JSON.parse((await Preferences.getInstance()).getString(serviceQuickPromptsKey) ?? 'null') as unknown;

afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  backend = new SlowBackend();
  Preferences.setBackendForTesting(backend);
});

describe('quick prompts', () => {
  it('shows the node kind presets in the UI language; an unknown kind gets the panel set', async () => {
    const { state } = await fresh();
    expect(state().promptsFor(desk, true).map((p) => p.id)).toEqual(['pelk_progress', 'pelk_test_check', 'pelk_git_status']);
    expect(state().promptsFor(shop, false)[0]!.title).toBe('Today store orders & conversion');
    expect(state().promptsFor(odd, true).map((p) => p.id)).toEqual(['corvane_host', 'corvane_containers', 'corvane_ssl']);
    expect(state().promptsFor(null, true)).toEqual([]);
  });

  it('a customised list survives a restart; at most 5; reset restores the presets and the last reset removes the key', async () => {
    const a = await fresh();
    await a.controller.saveForServer(' d1 ', [qp('一'), qp('二'), qp(' '), qp('三'), qp('四'), qp('五'), qp('六')]);
    const b = await fresh();
    expect(b.state().promptsFor(desk, true).map((p) => p.title)).toEqual(['一', '二', '三', '四', '五']);
    expect(b.state().isCustomized('d1')).toBe(true);
    await b.controller.saveForServer('v1', []);
    expect(b.state().promptsFor(shop, true)).toEqual([]);
    await b.controller.resetToDefault('v1');
    await b.controller.resetToDefault('d1');
    expect(b.state().promptsFor(desk, true)).toHaveLength(3);
    expect(backend.raw.has(serviceQuickPromptsKey)).toBe(false);
  });

  it('gives id-less prompts unique ids at save and at load', async () => {
    const { controller, state } = await fresh();
    controller.nowMicros = () => 42;
    await controller.saveForServer('d1', [qp('a'), qp('b'), qp('c', { id: 'qp_42' })]);
    expect(state().promptsFor(desk, true).map((p) => p.id)).toEqual(['qp_42', 'qp_42_2', 'qp_42_3']);
    await (await Preferences.getInstance()).setString(serviceQuickPromptsKey, JSON.stringify({ d1: [{ title: '同名' }, { title: '同名', prompt: 'p' }, 'x', { title: '', prompt: 'p' }] }));
    const again = await fresh();
    const list = again.state().promptsFor(desk, true);
    expect(list.map((p) => [p.id, p.prompt])).toEqual([
      [quickPromptIdForTitle('同名'), '同名'],
      [`${quickPromptIdForTitle('同名')}_2`, 'p'],
    ]);
  });

  it('the latest state is the one stored when writes finish out of order', async () => {
    const { controller } = await fresh();
    backend.delays = [60, 0];
    vi.useFakeTimers();
    const first = controller.saveForServer('d1', [qp('old', { id: 'o' })]);
    const second = controller.saveForServer('d1', [qp('new', { id: 'n' })]);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    vi.useRealTimers();
    const latest = { d1: [{ id: 'n', title: 'new', prompt: 'new!', iconKey: 'bolt', size: 'medium', colorKey: 'cloud' }] };
    expect(await stored()).toEqual(latest);
    // What a restart reads.
    expect(JSON.parse(String(backend.raw.get(serviceQuickPromptsKey)))).toEqual(latest);
  });

  it('reads keys leniently and unreadable text as nothing stored', async () => {
    const p = ServiceQuickPrompt.fromJson({ id: 'a', title: 'T', prompt: 'P', colorKey: ' SKY ', size: 'huge', iconKey: 'nope' });
    expect([p.colorKey, p.size, p.iconKey]).toEqual(['sky', 'medium', 'bolt']);
    expect(qp('s', { iconKey: 'shield' }).effectiveIconColor).toBe(0xfff59e0b);
    expect(qp('s', { iconKey: 'shield', colorKey: 'rose' }).effectiveIconColor).toBe(0xffe11d48);
    expect(ServiceQuickPromptColorPreset.fromKey('cloud').borderColor(false)).toBe('rgba(255, 255, 255, 0.85)');
    await (await Preferences.getInstance()).setString(serviceQuickPromptsKey, JSON.stringify({ d1: [{ title: 7 }] }));
    const bad = await fresh();
    expect([bad.state().loaded, bad.state().isCustomized('d1')]).toEqual([true, false]);
  });
});

describe('quick prompts beside another tab', () => {
  it('keeps the lists another tab stored for other nodes, and reads them in as they land', async () => {
    const { controller, state } = await fresh();
    await controller.saveForServer('d1', [qp('Mine')]);
    const theirs = { v1: [qp('Theirs', { id: 'qp_t' }).toJson()] };
    // Stored by the other tab, its storage event not here yet.
    backend.raw.set(serviceQuickPromptsKey, JSON.stringify({ ...(JSON.parse(backend.raw.get(serviceQuickPromptsKey) as string) as object), ...theirs }));
    await controller.saveForServer('x1', [qp('Also mine')]);
    expect(Object.keys(await stored() as object).sort()).toEqual(['d1', 'v1', 'x1']);

    const other = await Preferences.openForTesting(backend.anotherTab());
    await other.setString(serviceQuickPromptsKey, JSON.stringify({ ...(await stored() as object), v1: [qp('Renamed', { id: 'qp_t' }).toJson()] }));
    await vi.waitFor(() => expect(state().byNodeId.get('v1')?.map((p) => p.title)).toEqual(['Renamed']));
  });
});
