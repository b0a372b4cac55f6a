/*
 * Pins down how run manifests and project texts are read from loose JSON. The first group calls
 * the manifest and input-field readers directly; the second sends raw items through the remote
 * repository's parser and then asks for a language, so it covers parsing and localizedFor
 * together. Expected values include built-in copy and inferred defaults, so changing those in the
 * models also means changing them here.
 */
import { describe, expect, it } from 'vitest';
import { PortalRemoteRepository } from '../data/portal-remote-repository';
import { PortalProjectRunManifest, PortalProjectRunMode, PortalWorkflowInputField } from './portal-project-run-manifest';

/**
 * The language argument matters: the cases below get different names depending on which one the
 * item was parsed under.
 */
const parse = (item: Record<string, unknown>, lang = 'zh') => new PortalRemoteRepository()._parseProject(item, lang);

describe('run manifest', () => {
  // Each row gives a title, the raw manifest, the category and the expected mode. The category
  // decides the result only when the manifest is unusable; a capitalised mode is still an object
  // with an unknown mode, so it ends as guideOnly even under 'saas'.
  it.each([
    ['corvane_app without key, image or compose, saas', { mode: 'corvane_app' }, 'saas', 'wexoLaunchpad'],
    ['corvane_app with only compose text', { mode: 'corvane_app', composeYaml: 'services: {}' }, 'saas', 'corvaneApp'],
    ['playground whose only input lacks a label', { mode: 'workflow_playground', inputs: [{ key: 'a' }] }, 'cross-border', 'vendaroLaunchpad'],
    ['mode in capitals', { mode: 'CORVANE_APP', corvaneAppKey: 'x' }, 'saas', 'guideOnly'],
    ['not an object', 'corvane_app', 'other', 'guideOnly'],
  ])('%s', (_name, value, category, mode) => {
    expect(PortalProjectRunManifest.fromJson(value, category, 'Name', 'slug', 'tag').mode).toBe(mode);
  });

  it('fills launchpad defaults and reads ports and flags strictly', () => {
    const vendaro = PortalProjectRunManifest.fromJson({ mode: 'vendaro_launchpad' }, '', 'N', 's', 'A tagline');
    // The address comes from the deployment settings, so it is checked only for being non-empty.
    expect([vendaro.themePreset, vendaro.blueprintPrompt, vendaro.launchpadUrl !== '']).toEqual(['bluex', 'A tagline', true]);
    const port = (v: unknown) => PortalProjectRunManifest.fromJson({ mode: 'corvane_app', dockerImage: 'img', defaultPort: v }, '', '', '', '').defaultPort;
    expect([port('8080'), port('eighty'), port(3000.9)]).toEqual([8080, null, 3000]);
    // The text 'false' is not the boolean false, so the manifest stays verified.
    expect(PortalProjectRunManifest.fromJson({ mode: 'guide_only', verified: 'false' }, '', '', '', '').verified).toBe(true);
    expect(PortalProjectRunManifest.fromJson({ mode: 'guide_only', verified: false }, '', '', '', '').verified).toBe(false);
    expect(PortalProjectRunMode.fromWire(' wexo_launchpad ')).toBe('wexoLaunchpad');
  });

  it('uses the built-in manifest of a known slug', () => {
    // The slug is trimmed and lower-cased before the lookup, and a hit wins over the category.
    const sarvik = PortalProjectRunManifest.inferFallback('other', 'x', ' Sarvik ');
    expect([sarvik.mode, sarvik.corvaneAppKey, sarvik.defaultPort, sarvik.baseUrlKey, sarvik.apiKeyKey]).toEqual(['corvaneApp', 'new-api', 3000, 'UPSTREAM_OPENAI_BASE_URL', 'UPSTREAM_API_KEY']);
    expect(PortalProjectRunManifest.inferFallback('', '', '').reason).toBe('阅读深度拆解报告与源码仓库落地');
  });

  it('localises an input label and hint', () => {
    // With no placeholder, the hint falls through to the sample; with no English label, English
    // shows the base one.
    const input = PortalWorkflowInputField.fromJson({ key: 'k', label: '标签', sampleValue: '样例', sampleValueEn: 'sample' });
    expect([input.localizedLabel(false), input.localizedHint(false), input.localizedHint(true), input.required]).toEqual(['标签', 'sample', '样例', true]);
  });
});

describe('project texts', () => {
  it('prefers built-in copy over top-level texts, a site locale with a name over both', () => {
    const plain = parse({ slug: 'dravel', name: 'Site name', tagline: 'site tagline' });
    expect(plain.localizedFor({ languageCode: 'zh' }).name).toBe('Dravel 跨境铺货');
    const site = parse({ slug: 'dravel', name: 'Site name', locales: { zh: { name: '站点名' } } });
    expect(site.localizedFor({ languageCode: 'zh' }).name).toBe('站点名');
    const hk = parse({ slug: 'dravel', name: 'HK name' }, 'zh-HK');
    expect(hk.localizedFor({ languageCode: 'zh', countryCode: 'HK' }).name).toBe('HK name');
    expect(hk.localizedFor({ languageCode: 'zh', countryCode: 'CN' }).name).toBe('Dravel 跨境铺货');
  });

  it('falls back from a blank primary to the fallback entry, then to the own value', () => {
    // The blank ja name is skipped, and localizedFor looks at en before zh, so '中文' is not
    // reached.
    const p = parse({ slug: 'x', name: 'Own', locales: { ja: { name: '  ', tagline: 't' }, zh: { name: '中文', tagline: 'z' } } }, 'en');
    expect(p.localizedFor({ languageCode: 'ja' }).name).toBe('Own');
    // Parsed without a language, the item leaves zh as the entry a Japanese reader falls back to.
    const onlyZh = parse({ slug: 'y', name: 'Own', locales: { zh: { name: '中文' } } }, '');
    expect(onlyZh.localizedFor({ languageCode: 'ja' }).name).toBe('中文');
  });

  it('keeps an empty project readable, with a share link ending in /projects/', () => {
    const p = parse({});
    expect([p.id, p.slug, p.name]).toEqual(['', '', '']);
    expect(p.shareUrl(true).endsWith('/zh/projects/')).toBe(true);
  });
});
