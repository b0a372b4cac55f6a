/*
 * Pins down how site plans, build jobs and builder turns behave at their edges: defaults for empty
 * JSON, the order of written keys, the plan made from a bare intent, and edits made through chat
 * messages. Most cases feed small or malformed input to a reader and compare the result with
 * literal values, so changing a default or a keyword in the models is expected to fail here. The
 * plans are immutable, which lets the edit cases share one base plan.
 */
import { describe, expect, it } from 'vitest';
import { SiteBlueprint, SiteBuildJob, SiteProductBlueprint, wexoJobToJson } from './site-blueprint';
import { SiteBuilderConversationTurn, VendaroConvMessageSnapshot, WexoTurnSnapshot, vendaroJobFromJson } from './site-builder-turns';

describe('SiteBlueprint JSON', () => {
  it('reads an empty object with every default and writes a generated seo', () => {
    const plan = SiteBlueprint.fromJson({});
    expect([plan.siteName, plan.siteSlug, plan.primaryColor, plan.accentColor, plan.currency]).toEqual([
      'SoloKit Studio',
      'solokit-studio',
      '#2563EB',
      '#0EA5E9',
      'USD',
    ]);
    expect(plan.products).toEqual([]);
    const json = plan.toJson();
    // The tagline is empty here, so the generated title ends with the dash and a space. That
    // trailing space is part of the expected value.
    expect(json['seo']).toEqual({ title: 'SoloKit Studio — ', description: '', keywords: ['Wexo', 'Solo Company', 'SoloKit Studio'] });
    // Writing generates the seo block without storing it: the plan itself still holds an empty
    // object afterwards.
    expect(plan.seo).toEqual({});
    expect(Object.keys(json)[0]).toBe('siteName');
    expect(Object.keys(json).at(-1)).toBe('seo');
  });

  // Prices accept numeric text but stock counts do not: '19.5' is read as 19.5, whereas a
  // stockCount of '12' falls back to 50. A fractional stock of 12.9 is cut to 12, not rounded.
  it.each([
    [{ price: '19.5' }, 19.5, 50],
    [{ price: null }, 29, 50],
    [{ price: 'abc', stockCount: 12.9 }, 29, 12],
    [{ stockCount: '12' }, 29, 50],
  ])('reads product numbers %j', (json, price, stock) => {
    const p = SiteProductBlueprint.fromJson(json);
    expect(p.price).toBe(price);
    expect(p.stockCount).toBe(stock);
  });

  it('trims plan texts but not badges, tags or job texts', () => {
    // The bare 3 in products is not an object, so it is dropped and one product remains.
    const plan = SiteBlueprint.fromJson({ siteName: '  Acme  ', trustBadges: [' fast '], products: [{ tags: [' a '] }, 3] });
    expect(plan.siteName).toBe('Acme');
    expect(plan.trustBadges).toEqual([' fast ']);
    expect(plan.products).toHaveLength(1);
    expect(plan.products[0]!.tags).toEqual([' a ']);
    expect(SiteBuildJob.fromJson({ status: ' live ' }).status).toBe(' live ');
  });

  it('reads an empty job and writes none of the optional keys', () => {
    const job = SiteBuildJob.fromJson({});
    expect([job.id, job.status, job.deployMode, job.currentStep, job.progress]).toEqual(['', 'draft', 'sandbox', 'blueprint_ready', 25]);
    expect(job.blueprint.siteName).toBe('SoloKit Studio');
    expect(Object.keys(wexoJobToJson(job))).toEqual(['id', 'status', 'deployMode', 'currentStep', 'progress', 'blueprint', 'stepLogs']);
    // Set optional keys land between blueprint and stepLogs. Comparing arrays of keys checks that
    // order as well as their presence.
    const full = job.copyWith({ previewUrl: 'https://a', adminPasswordHint: 'x' });
    expect(Object.keys(wexoJobToJson(full))).toEqual(['id', 'status', 'deployMode', 'currentStep', 'progress', 'blueprint', 'previewUrl', 'adminPasswordHint', 'stepLogs']);
  });
});

describe('fallbackFromIntent', () => {
  // A brand wins over keywords in the intent. For '晨光' the derived slug starts as '-studio',
  // because the Chinese characters collapse to one hyphen, and is stripped to 'studio'. A slug of
  // '--' becomes '---site' and then 'site'.
  it.each([
    ['', null, null, 'NovaSolo Digital', 'novasolo-digital'],
    ['做一个 Notion 模板商店', null, null, 'FlowOS Templates', 'flowos-templates'],
    ['卖 AI 提示词', null, null, 'PromptCraft Vault', 'promptcraft-vault'],
    ['x', 'Acme', 'acme', 'Acme Studio', 'acme-site'],
    ['x', '晨光', null, '晨光 Studio', 'studio'],
    ['x', null, '--', 'NovaSolo Digital', 'site'],
  ])('intent %j brand %j slug %j', (intent, brand, slug, name, siteSlug) => {
    const plan = SiteBlueprint.fallbackFromIntent(intent, brand, slug);
    expect(plan.siteName).toBe(name);
    expect(plan.siteSlug).toBe(siteSlug);
  });

  it('words the tagline and niche from the intent', () => {
    const empty = SiteBlueprint.fallbackFromIntent('  ');
    expect(empty.tagline).toBe('24 小时自动收款与秒级发卡的一人公司独立站');
    expect(empty.nicheSummary).toBe('一人公司高复购数字资产独立站');
    expect(empty.products.map((p) => p.slug)).toEqual(['starter-automation-pack', 'pro-commercial-bundle', 'vip-custom-setup']);
    // Sixty characters exceed the limit of 48, so the tagline is the first 48 plus an ellipsis.
    const long = 'a'.repeat(60);
    expect(SiteBlueprint.fallbackFromIntent(long).tagline).toBe('a'.repeat(48) + '…');
  });
});

describe('applyConversationalEdit', () => {
  const base = SiteBlueprint.fallbackFromIntent('');
  // The third message matches the name pattern with '绿色', but a candidate containing 色 is refused
  // as a name, so only the colour changes. The last one contains the confirmation phrase, which
  // stops the edit before red is looked at.
  it.each([
    ['网站改成「晨光工作室」', '晨光工作室', '#2563EB'],
    ['叫晨光工作室，主色调换成紫色', '晨光工作室', '#7C3AED'],
    ['主题色改成绿色', 'NovaSolo Digital', '#0F766E'],
    ['确认规划，改成红色', 'NovaSolo Digital', '#2563EB'],
  ])('%s', (message, name, colour) => {
    const plan = base.applyConversationalEdit(message);
    expect(plan.siteName).toBe(name);
    expect(plan.primaryColor).toBe(colour);
    expect(plan.siteSlug).toBe(base.siteSlug);
    if (name !== base.siteName) expect(plan.heroTitle).toBe(`${name}：高毛利数字商品与自动化交付商店`);
  });

  it('changes the price of the product the message names', () => {
    const pro = base.applyConversationalEdit('Pro 版定价 59 元');
    expect(pro.siteName).toBe(base.siteName);
    expect([pro.products[1]!.price, pro.products[1]!.originalPrice]).toEqual([59, 106]);
    // Compared by identity: products the message does not target are carried over as the same
    // objects, not rebuilt.
    expect(pro.products[0]).toBe(base.products[0]);
    // With only two products there is no third one for VIP to select, so the price goes to the
    // first.
    const two = base.copyWith({ products: base.products.slice(0, 2) });
    expect(two.applyConversationalEdit('VIP 定价 199 元').products[0]!.price).toBe(199);
    expect(base.applyConversationalEdit('VIP 定价 2.5').products[2]!.originalPrice).toBe(5); // 4.5 rounds up
  });
});

describe('builder turns and snapshots', () => {
  it('folds step events into one entry per identifier', () => {
    const turn = new SiteBuilderConversationTurn({ userPrompt: 'p', phase: 'plan' });
    expect(turn.progress).toBe(10);
    turn.upsertServerStep({ step: 'intent_parse', title: '', status: 'running', message: 'm1' });
    turn.upsertServerStep({ step: 'other', title: 'T', status: 'running', message: '', progress: 40 });
    turn.upsertServerStep({ step: 'intent_parse', title: '', status: 'success', message: '' });
    // The second intent_parse event updates the entry in place, so its position holds. Its empty
    // message does not erase 'm1', and an empty title is shown as the step identifier.
    expect(turn.steps.map((s) => [s.step, s.title, s.status, s.message])).toEqual([
      ['intent_parse', 'intent_parse', 'success', 'm1'],
      ['other', 'T', 'running', ''],
    ]);
    expect(turn.progress).toBe(40);
  });

  it('reads empty snapshots with their defaults and keeps snapshots apart from turns', () => {
    const snap = WexoTurnSnapshot.fromJson({ steps: [{}, 1] });
    expect([snap.progress, snap.phase, snap.steps.length, snap.steps[0]!.step, snap.steps[0]!.status]).toEqual([100, 'plan', 1, 'step', 'success']);
    const turn = snap.toTurn();
    expect(turn.isStreaming).toBe(false);
    // Pushing to the turn must not lengthen the snapshot's list, so toTurn has to hand over its
    // own array.
    turn.steps.push(snap.steps[0]!);
    expect(snap.steps).toHaveLength(1);
    const msg = VendaroConvMessageSnapshot.fromJson({ quickReplies: 'x' });
    expect([msg.id, msg.kind, msg.text, msg.quickReplies]).toEqual(['msg', 'assistantText', '', []]);
  });

  it('reads an empty Vendaro job with its defaults', () => {
    // The flag arrives as text here, and 'true' as a string does not count as true.
    const job = vendaroJobFromJson({ isLocalFallback: 'true' });
    expect([job.jobId, job.status, job.mode, job.progress, job.storeId, job.hostPort, job.ssoExpiresIn, job.isLocalFallback]).toEqual([
      'vdk_job',
      'completed',
      'dedicated_container',
      100,
      1,
      16010,
      259200,
      false,
    ]);
  });
});
