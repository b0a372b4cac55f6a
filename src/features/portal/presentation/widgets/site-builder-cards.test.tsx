/*
 * Renders the builder's cards and checks what a person can see and press in each state of a turn:
 * planned, streaming, live, busy or no longer the last. Small factories supply a turn, a finished
 * job and callback spies, so a test names just what differs. Several tests rerender the same
 * mounted card with new props to compare two states, then look elements up by test id or visible
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { SiteBlueprint, SiteBuildJob } from '../../models/site-blueprint';
import { SiteBuilderConversationTurn, SiteBuilderLiveStep } from '../../models/site-builder-turns';
import { PortalSiteBuilderTurnCard, PortalSiteBuilderWelcomeCard, type TurnCardCallbacks } from './site-builder-cards';

/**
 * Five products, one more than the preview lists, so the cap and the footer's full count can be
 * told apart. The tagline is empty to make the hero title take its place, and P2 alone has a price
 * with decimals.
 */
const plan = SiteBlueprint.fromJson({
  siteName: '茶馆',
  siteSlug: 'tea',
  tagline: '',
  heroTitle: '好茶',
  primaryColor: '#10B981',
  products: [1, 2, 3, 4, 5].map((i) => ({ name: `P${i}`, price: i === 2 ? 19.5 : 19 })),
  posts: [{ title: 'a' }],
});

/**
 * Fresh spies on each call, so a click in one test cannot satisfy an expectation in another.
 */
function callbacks(): TurnCardCallbacks {
  return { onSuggestion: vi.fn(), onConfirm: vi.fn(), onEditIdentity: vi.fn(), onLink: vi.fn(), onOpen: vi.fn(), onRetry: vi.fn() };
}

/**
 * The blueprint is compared with undefined because null is a meaningful value here, a turn without
 * a plan; with ?? a null would turn back into the default plan.
 */
function turn(f: Partial<{ blueprint: SiteBlueprint | null; job: SiteBuildJob | null; suggestions: string[]; streaming: boolean; steps: SiteBuilderLiveStep[]; text: string }> = {}) {
  const t = new SiteBuilderConversationTurn({
    userPrompt: '做个茶馆站',
    phase: 'plan',
    assistantText: f.text ?? '方案如下',
    isStreaming: f.streaming ?? false,
    blueprint: f.blueprint === undefined ? plan : f.blueprint,
    job: f.job ?? null,
    suggestions: f.suggestions ?? ['换成紫色', '确认开通', '加一款'],
    steps: f.steps ?? [],
  });
  return t;
}

/**
 * The user name is null on purpose: the receipt is expected to show the account as "admin" then.
 */
const liveJob = (hint: string | null) => SiteBuildJob.fromJson({ id: 'j', previewUrl: 'https://tea.example.com', adminUsername: null, adminPasswordHint: hint });

describe('turn card', () => {
  it('shows the plan with four products, the footer and the confirm row on the last turn', () => {
    const cb = callbacks();
    render(<PortalSiteBuilderTurnCard turn={turn()} baseDomain="sites.example" siteSlug="my-tea" busy={false} isLast {...cb} />);
    expect(screen.getAllByTestId('site_builder_preview_product')).toHaveLength(4);
    // The footer counts all 5 products although 4 rows are drawn.
    expect(screen.getByTestId('site_builder_preview_footer')).toHaveTextContent('含 5 款商品 · 1 篇 SEO 文章 · 自动发卡与 /admin 后台');
    // getByText fails on several matches, so this relies on P2 being the one product at 19.5.
    expect(screen.getByText('$19.50')).toBeInTheDocument();
    // The slug passed to the card wins over the blueprint's own 'tea'.
    expect(screen.getByTestId('wexo_builder_domain_pill')).toHaveTextContent('my-tea.sites.example');
    expect(screen.getByText('好茶')).toBeInTheDocument();
    // The confirming suggestion is left to the confirm button.
    expect(screen.queryByText('确认开通', { exact: true })).toBeNull();
    fireEvent.click(screen.getByText('换成紫色'));
    expect(cb.onSuggestion).toHaveBeenCalledWith('换成紫色');
    fireEvent.click(screen.getByTestId('site_builder_confirm_deploy_button'));
    expect(cb.onConfirm).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('wexo_builder_domain_pill'));
    expect(cb.onEditIdentity).toHaveBeenCalledWith(plan);
  });

  it('has no buttons, chips or edit on an earlier turn, and shows all suggestions without a plan', () => {
    const { rerender } = render(<PortalSiteBuilderTurnCard turn={turn()} baseDomain="d" siteSlug={null} busy={false} isLast={false} {...callbacks()} />);
    expect(screen.queryByTestId('site_builder_confirm_deploy_button')).toBeNull();
    expect(screen.queryByText('换成紫色')).toBeNull();
    // The domain stays visible on an earlier turn, but its pill has no edit handler and is
    // therefore disabled.
    expect(screen.getByTestId('wexo_builder_domain_pill')).toBeDisabled();
    rerender(<PortalSiteBuilderTurnCard turn={turn({ blueprint: null })} baseDomain="d" siteSlug={null} busy={false} isLast {...callbacks()} />);
    // Without a plan there is no confirm button to take over, so the confirming suggestion appears
    // as a chip.
    expect(screen.getByText('确认开通')).toBeInTheDocument();
  });

  it('disables every turn control while busy but keeps the receipt buttons', () => {
    const { rerender } = render(<PortalSiteBuilderTurnCard turn={turn()} baseDomain="d" siteSlug={null} busy isLast {...callbacks()} />);
    expect(screen.getByTestId('site_builder_confirm_deploy_button')).toBeDisabled();
    expect(screen.getByTestId('wexo_builder_edit_identity_button')).toBeDisabled();
    // Busy chips are still drawn, unlike those of an earlier turn.
    expect(screen.getByText('换成紫色').closest('button')).toBeDisabled();
    // A live job swaps the plan for the receipt, whose buttons do not depend on busy.
    rerender(<PortalSiteBuilderTurnCard turn={turn({ job: liveJob('pw-123') })} baseDomain="d" siteSlug={null} busy isLast {...callbacks()} />);
    expect(screen.getByTestId('site_builder_open_site_button')).toBeEnabled();
    expect(screen.getByTestId('site_builder_deploy_button')).toBeEnabled();
  });

  it('masks the initial password until shown and copies it', async () => {
    const write = vi.fn().mockResolvedValue(undefined);
    Object.assign(navigator, { clipboard: { writeText: write } });
    const cb = callbacks();
    // The hint has spaces around it, as a service might send it.
    render(<PortalSiteBuilderTurnCard turn={turn({ job: liveJob(' pw-123 ') })} baseDomain="d" siteSlug={null} busy={false} isLast {...cb} />);
    const receipt = screen.getByTestId('site_builder_live_receipt');
    expect(receipt).toHaveTextContent('茶馆 已开通上线');
    expect(receipt).toHaveTextContent('管理后台账号：admin');
    // Eight bullets stand for the six characters of pw-123, so the mask does not give away the
    // length.
    expect(screen.getByTestId('site_builder_admin_password')).toHaveTextContent('••••••••');
    // Checks the text of the whole receipt: a hidden password must be absent from the DOM, not
    // merely styled out of sight.
    expect(receipt.textContent).not.toContain('pw-123');
    fireEvent.click(screen.getByTestId('site_builder_password_toggle'));
    expect(screen.getByTestId('site_builder_admin_password')).toHaveTextContent('pw-123');
    fireEvent.click(screen.getByTestId('site_builder_password_toggle'));
    expect(receipt.textContent).not.toContain('pw-123');
    fireEvent.click(screen.getByTestId('site_builder_deploy_button'));
    expect(cb.onLink).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('site_builder_open_site_button'));
    expect(cb.onOpen).toHaveBeenCalledWith('https://tea.example.com');
    // No preview card or confirm once the site is live.
    expect(screen.queryByTestId('site_builder_preview_card')).toBeNull();
  });

  it('shows a live site without a plan as "网站" with only the open button, and no password part when empty', () => {
    render(<PortalSiteBuilderTurnCard turn={turn({ blueprint: null, job: liveJob('') })} baseDomain="d" siteSlug={null} busy={false} isLast {...callbacks()} />);
    expect(screen.getByTestId('site_builder_live_receipt')).toHaveTextContent('网站 已开通上线');
    expect(screen.queryByTestId('site_builder_deploy_button')).toBeNull();
    // Compares the full text, because a substring match would also pass with a password label
    // after the account.
    expect(screen.getByTestId('site_builder_admin_account').textContent).toBe('管理后台账号：admin');
  });

  it('shows the last step title while streaming, "正在处理…" when it is empty', () => {
    const { rerender } = render(
      <PortalSiteBuilderTurnCard turn={turn({ streaming: true, steps: [new SiteBuilderLiveStep('a', '解析需求', 'running', '')] })} baseDomain="d" siteSlug={null} busy isLast {...callbacks()} />,
    );
    expect(screen.getByTestId('site_builder_turn_progress')).toHaveTextContent('解析需求');
    // An empty title must fall back to the general wording, so the spinner never stands without
    // text.
    rerender(<PortalSiteBuilderTurnCard turn={turn({ streaming: true, steps: [new SiteBuilderLiveStep('a', '', 'running', '')] })} baseDomain="d" siteSlug={null} busy isLast {...callbacks()} />);
    expect(screen.getByTestId('site_builder_turn_progress')).toHaveTextContent('正在处理…');
  });
});

describe('welcome card', () => {
  it('offers the first three quick prompts that do not confirm, disabled while busy', () => {
    const pick = vi.fn();
    // The first prompt confirms and is skipped before the cut to three. Cutting first would leave
    // A and B alone; this way C moves up and D is the one dropped.
    const prompts = [
      { label: '立即开设', prompt: 'x' },
      { label: 'A', prompt: 'pa' },
      { label: 'B', prompt: 'pb' },
      { label: 'C', prompt: 'pc' },
      { label: 'D', prompt: 'pd' },
    ];
    const { rerender } = render(<PortalSiteBuilderWelcomeCard quickPrompts={prompts} busy={false} onPick={pick} />);
    const card = screen.getByTestId('site_builder_welcome_card');
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual(['A', 'B', 'C']);
    fireEvent.click(screen.getByText('A'));
    // The callback gets the prompt 'pa', not the label 'A' on the chip.
    expect(pick).toHaveBeenCalledWith('pa');
    rerender(<PortalSiteBuilderWelcomeCard quickPrompts={prompts} busy onPick={pick} />);
    expect(screen.getByText('A').closest('button')).toBeDisabled();
  });
});
