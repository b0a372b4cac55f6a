import { describe, expect, it } from 'vitest';
import { CodeCollabWorkflow } from './code-collab-workflow';
import { splitMarkdownWithConvoyBlocks } from './subtask-plan-block';

describe('CodeCollabWorkflow.buildPmSpecPrompt', () => {
  it.each([
    [true, '请结合当前项目上下文梳理下一项待推进需求。'],
    [false, 'Identify and scope the next actionable requirement from the current workspace context.'],
  ])('uses the default goal for a blank goal (chinese %j)', (chinese, goal) => {
    const lines = CodeCollabWorkflow.buildPmSpecPrompt('   ', false, chinese).split('\n');
    expect(lines[3]).toBe(goal);
  });

  it('writes the Chinese prompt with the plan exactly', () => {
    const text = CodeCollabWorkflow.buildPmSpecPrompt(' 登录 ', true, true);
    expect(text.split('\n')).toEqual([
      '请先以 **PM（产品与架构拆单）** 角色进行只读分析，**本轮暂不直接修改业务源码**：',
      '',
      '### 需求目标',
      '登录',
      '',
      '### 请输出以下内容',
      '1. **改动范围与边界**：定位涉及的核心模块与文件，明确哪些做、哪些不做（避免过度设计）。',
      '2. **验收标准（DoD）**：列出 3～5 条可客观核验的完成标准与关键异常/边界场景。',
      '3. **可执行编队方案**：在回复末尾输出一个语言标记为 `pelk-convoy` 的围栏代码块（不含注释），拆分为编码实现与 QA 门禁验收两个有依赖关系的子任务（`qa-verify` 依赖 `impl`），方便我在手机端确认后一键启动执行。JSON 结构如下：',
      '',
      '```json',
      '{',
      '  "title": "简明需求标题",',
      '  "concurrency": 2,',
      '  "tasks": [',
      '    {"id": "impl", "prompt": "按既定验收标准完成最小增量实现并补充对应单测"},',
      '    {"id": "qa-verify", "dependsOn": ["impl"], "prompt": "以 QA 角色运行项目门禁与相关测试，核查边界条件并输出通过/阻塞结论"}',
      '  ]',
      '}',
      '```',
    ]);
  });

  it('writes the English prompt without the plan, ending with the confirmation line', () => {
    const text = CodeCollabWorkflow.buildPmSpecPrompt('Add login', false, false);
    expect(text.startsWith('Act as **PM (Product & Spec Planner)** in **read-only mode** for this turn \u2014 **do NOT modify source files yet**:\n\n### Goal\nAdd login\n\n### Deliverables\n')).toBe(true);
    expect(text).toContain('2. **Acceptance Criteria (DoD)**: Provide 3\u20135 testable criteria plus key edge/failure cases.');
    expect(text.endsWith('3. **Confirmation Gate**: Wait for my confirmation before editing files.')).toBe(true);
  });

  it.each([true, false])('gives an example the block parser reads (chinese %j)', (chinese) => {
    const example = CodeCollabWorkflow.buildPmSpecPrompt('x', true, chinese).split('```json\n')[1]!.replace(/```$/, '');
    const answer = `Plan:\n\n\`\`\`pelk-convoy\n${example}\`\`\``;
    const plan = splitMarkdownWithConvoyBlocks(answer).find((s) => s.plan !== null)?.plan;
    expect(plan?.title).toBe(chinese ? '简明需求标题' : 'Concise task title');
    expect(plan?.concurrency).toBe(2);
    expect(plan?.tasks.map((t) => [t.id, t.dependsOn])).toEqual([
      ['impl', []],
      ['qa-verify', ['impl']],
    ]);
  });
});

describe('QA and review prompts', () => {
  it('has five lines without focus and seven with it', () => {
    const plainText = CodeCollabWorkflow.buildQaVerifyPrompt('  ', true);
    expect(plainText.split('\n')).toHaveLength(5);
    expect(plainText.split('\n')[1]).toBe('');
    const focused = CodeCollabWorkflow.buildQaVerifyPrompt(' 支付 ', true).split('\n');
    expect(focused).toHaveLength(7);
    expect(focused.slice(1, 4)).toEqual(['', '重点关注：支付', '']);
  });

  it('writes the English QA prompt exactly', () => {
    expect(CodeCollabWorkflow.buildQaVerifyPrompt('auth', false)).toBe(
      [
        'Act as an independent **QA Engineer** to verify the current workspace changes (inspect diffs and run test/lint gates only \u2014 **do NOT silently rewrite product logic**):',
        '',
        'Focus area: auth',
        '',
        '1. Inspect `git status` / `git diff` for unhandled errors, state races, hardcoded values, or leftover debug code.',
        '2. Run the relevant static analysis and unit/regression test suites (and capture preview screenshots if UI routes changed and browser preview is available).',
        '3. Report a concise verdict structured into **Passed Checks**, **Blocking Defects**, and **Edge-Case Risks**.',
      ].join('\n'),
    );
  });

  it('writes the review prompts', () => {
    const zh = CodeCollabWorkflow.buildReleaseReviewPrompt('回滚', true).split('\n');
    expect(zh[0]).toBe('请对当前会话改动执行合并前的 **PM + QA 交付联审**（只读审查，不直接改代码）：');
    expect(zh[2]).toBe('补充核对项：回滚');
    expect(zh[6]).toBe('3. **终审结论**：明确给出 **「可合并交付」** 或 **「合并前必改清单」**（精炼要点，便于手机端快速决策）。');
    const en = CodeCollabWorkflow.buildReleaseReviewPrompt(null, false);
    expect(en.split('\n')).toHaveLength(5);
    expect(en.endsWith('3. **Final Verdict**: State **Ready to Merge** or list **Must-Fix Blockers** concisely for mobile decision-making.')).toBe(true);
    expect(CodeCollabWorkflow.buildReleaseReviewPrompt('x', false)).toContain('\n\nAdditional check: x\n\n');
  });
});
