/*
 * Checks which tools buildChatTools offers for each kind of node, in what order, and how they look
 * once serialised. The counts cover the choice of groups, the name lists cover their order, and
 * the JSON strings pin the wire form down to the order of keys.
 */
import type { JsonMap } from '../../../core/utils/json-read';
import { buildChatTools } from './chat-tools';

/**
 * Stands in for the four snapshot fields the builder reads. A type outside the three business
 * names, even 'mystery', counts as a non-business node and so gets the panel tools.
 */
const node = (connected: boolean, nodeType: string) => ({
  connected,
  isPelk: nodeType === 'pelk',
  nodeType,
  isBusinessServiceNode: ['vendaro', 'wexo', 'dravel'].includes(nodeType),
});
const names = (tools: JsonMap[]): string[] => tools.map((t) => String((t['function'] as JsonMap)['name']));
const general = ['switch_node', 'switch_model', 'submit_readiness_assessment', 'provision_vendaro_site', 'provision_wexo_site', 'inspect_service_telemetry', 'handover_telemetry_to_pelk_work'];
/**
 * The assertion hides a missing tool from the type checker; reading a field of the result then
 * throws and fails the test.
 */
const fnOf = (tools: JsonMap[], name: string): JsonMap => tools.map((t) => t['function'] as JsonMap).find((f) => f['name'] === name)!;

describe('buildChatTools', () => {
  // The totals add up from group sizes: 7 general, 18 coding, 9 panel, 6 Vendaro, 4 Wexo and 4
  // dravel tools, plus 2 dispatch tools for a voice target where the coding group is absent.
  // Corvane gives 18 + 9 + 7 = 34, and Vendaro with voice 2 + 6 + 7 = 15.
  it.each([
    ['no node', false, '', false, 7],
    ['no node, voice target', false, '', true, 9],
    ['desktop', true, 'pelk', false, 25],
    ['Corvane', true, 'corvane', false, 34],
    ['unknown type', true, 'mystery', false, 34],
    ['Vendaro', true, 'vendaro', false, 13],
    ['Vendaro, voice target', true, 'vendaro', true, 15],
    ['Wexo, voice target', true, 'wexo', true, 13],
    ['Dravel, voice target', true, 'dravel', true, 13],
    ['Dravel', true, 'dravel', false, 11],
  ])('%s offers %#', (_name, connected, type, voice, count) => {
    expect(buildChatTools(node(connected as boolean, type as string), voice as boolean)).toHaveLength(count as number);
  });

  it('orders the groups', () => {
    expect(names(buildChatTools(node(false, ''), false))).toEqual(general);
    expect(names(buildChatTools(node(false, ''), true))).toEqual(['create_coding_session', 'send_session_instruction', ...general]);
    const panel = names(buildChatTools(node(true, 'corvane'), false));
    // Positions 0 to 17 hold the coding tools, 18 to 26 the panel tools, and the general ones
    // follow from 27.
    expect(panel.slice(18, 27)[0]).toBe('operate_containers');
    expect(panel.slice(27)).toEqual(general);
    const vendaro = names(buildChatTools(node(true, 'vendaro'), true));
    expect(vendaro.slice(0, 3)).toEqual(['create_coding_session', 'send_session_instruction', 'toggle_vendaro_product']);
    expect(names(buildChatTools(node(true, 'dravel'), false)).slice(0, 4)).toEqual([
      'inspect_dravel_readiness', 'publish_dravel_ready_drafts', 'control_dravel_batch', 'enqueue_dravel_source_links',
    ]);
    expect(names(buildChatTools(node(true, 'pelk'), false))).not.toContain('operate_containers');
  });

  it('serialises in the wire form: key order, empty required lists, integer enums, no description where none', () => {
    const tools = buildChatTools(node(true, 'corvane'), false);
    // JSON.stringify keeps insertion order, so comparing strings also fails when keys are merely
    // reordered.
    expect(JSON.stringify(tools[1])).toBe(
      '{"type":"function","function":{"name":"list_coding_projects","description":"列出当前设备上的所有工作区（Workspace）/ 项目及其目录路径（只读）","parameters":{"type":"object","properties":{"node":{"type":"string","description":"可选：目标已保存设备名称（如 m5），省略时使用当前设备"}},"required":[]}}}',
    );
    // A tool without parameters still carries empty properties and an empty required list.
    expect(JSON.stringify(fnOf(tools, 'inspect_backups')['parameters'])).toBe('{"type":"object","properties":{},"required":[]}');
    expect(JSON.stringify(fnOf(tools, 'decide_approvals')['parameters'])).toBe(
      '{"type":"object","properties":{"decision":{"type":"string","enum":["approve","reject"]},"ids":{"type":"array","items":{"type":"string"},"description":"待审批项 id，来自清单"},"all":{"type":"boolean","description":"用户明确要求处理全部待审批项时为 true"},"answer":{"type":"string","description":"可选：针对待回答问题（pelk_question）选择的选项名称或补充回答文本"}},"required":["decision"]}',
    );
    expect(JSON.stringify(fnOf(tools, 'operate_containers')['parameters'])).toBe(
      '{"type":"object","properties":{"operation":{"type":"string","enum":["start","stop","restart"]},"names":{"type":"array","items":{"type":"string"},"description":"容器名称，来自清单"}},"required":["operation","names"]}',
    );
    expect(fnOf(tools, 'submit_readiness_assessment')['description']).toBe('提交一人公司五维就绪度评测结果至 pelk.app');
    const coupon = fnOf(buildChatTools(node(true, 'vendaro'), false), 'create_vendaro_coupon')['parameters'] as JsonMap;
    // This "type" is a coupon parameter that happens to share its name with the schema keyword;
    // its enum must hold numbers, not strings.
    expect((coupon['properties'] as JsonMap)['type']).toEqual({ type: 'integer', enum: [1, 2], description: '1 表示满减券，2 表示折扣券（默认 1）' });
    const dravel = buildChatTools(node(true, 'dravel'), false);
    // Tools built with noRequired lack the key altogether, which differs from the empty list
    // checked above.
    expect('required' in (fnOf(dravel, 'inspect_dravel_readiness')['parameters'] as JsonMap)).toBe(false);
    expect((fnOf(dravel, 'control_dravel_batch')['parameters'] as JsonMap)['required']).toEqual(['operation']);
  });
});
