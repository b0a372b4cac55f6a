// Builds the web app and adds the Android and iOS projects with it into a
// temporary folder, as a developer would with `npx cap add`, and fails unless every Capacitor plugin the app's
// code imports is listed for both platforms, every entry of
// capacitor.permissions.json landed in the manifest and the Info.plist, the
// iOS AppDelegate posts the push registration, plain http reaches LAN nodes
// with nothing wider opened, Android keeps the app's data out of backups, the
// page's policy comes after Capacitor's bridge script, and both shells state
// the floor of browser-floor.json (the iOS deployment target, Android's minimum
// WebView, and the same number in the error page, which holds all its texts).
// Needs no Android SDK, Xcode or CocoaPods (`cap add ios` only warns without them).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { androidMinWebViewVersion, iosDeploymentTarget } from './browser-floor.mjs';
import { readPermissionConfig, reasonText } from './native-permissions.mjs';

const root = process.cwd();
const pluginScopes = /^(@capacitor\/(?!core$|cli$)[\w-]+|@capacitor-community\/[\w-]+|@capawesome\/[\w-]+|@aparajita\/[\w-]+|@capacitor-mlkit\/[\w-]+)$/;

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.startsWith('fake-') ? [full] : [];
  });
}

/** The plugin packages the app's code imports, statically or on demand. */
export function pluginsCalled(files) {
  const found = new Set();
  const direct = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\(\s*)'([^']+)'/g)) if (pluginScopes.test(m[1])) found.add(m[1]);
    if (/\bregisterPlugin\s*\(/.test(text)) direct.push(file);
  }
  return { plugins: [...found].sort(), direct };
}

/** Modules outside the shell channels (which load on first call) that import a plugin at start-up. */
export function eagerPluginImports(files) {
  return files.filter((file) => {
    if (/[\\/]platform[\\/]shell[\\/]/.test(file)) return false;
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(/^import\s+(?!type\b)[^;]*?from\s+'([^']+)'/gm)].some((m) => pluginScopes.test(m[1]));
  });
}

// Dictation, QR pairing, picking and saving pictures ("Save Image" of the share sheet), LAN nodes.
const requiredUsageDescriptions = [
  'NSMicrophoneUsageDescription',
  'NSSpeechRecognitionUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocalNetworkUsageDescription',
];

const failures = [];
const fail = (text) => failures.push(text);

const { plugins, direct } = pluginsCalled(sources(join(root, 'src')));
for (const file of direct) fail(`${file} registers a plugin of its own; only published plugins answer the shells`);
for (const file of eagerPluginImports(sources(join(root, 'src')))) fail(`${file} imports a plugin at start-up; load it with import() on first use`);
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
for (const p of plugins) if (!pkg.dependencies?.[p]) fail(`${p} is imported but not a dependency in package.json`);


const work = mkdtempSync(join(tmpdir(), 'pelk-cap-'));
try {
  for (const f of ['package.json', 'capacitor.config.ts', 'capacitor.permissions.json', 'browser-floor.json']) cpSync(join(root, f), join(work, f));
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  symlinkSync(join(root, 'scripts'), join(work, 'scripts'), 'dir');
  // The page as the shells get it: a build of this checkout, whatever dist/ holds.
  await build({ root, logLevel: 'error', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  for (const platform of ['android', 'ios']) {
    const r = spawnSync(process.execPath, [cli, 'add', platform], { cwd: work, encoding: 'utf8', env: { ...process.env, CI: '1' } });
    if (r.status !== 0) fail(`cap add ${platform} failed:\n${r.stdout}\n${r.stderr}`);
  }

  const read = (...parts) => {
    try {
      return readFileSync(join(work, ...parts), 'utf8');
    } catch {
      fail(`missing ${parts.join('/')}`);
      return '';
    }
  };
  const androidPlugins = new Set(JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json') || '[]').map((p) => p.pkg));
  const podfile = read('ios', 'App', 'Podfile');
  for (const p of plugins) {
    if (!androidPlugins.has(p)) fail(`android does not list ${p}`);
    if (!podfile.includes(`/node_modules/${p}'`)) fail(`ios does not list ${p}`);
  }

  const config = readPermissionConfig(root);
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  for (const p of config.android.permissions) if (!manifest.includes(`<uses-permission android:name="${p}" />`)) fail(`AndroidManifest.xml lacks ${p}`);
  for (const s of config.android.deepLinkSchemes) if (!manifest.includes(`android:scheme="${s}"`)) fail(`AndroidManifest.xml lacks the ${s}:// link`);
  const plist = read('ios', 'App', 'App', 'Info.plist');
  for (const [key, reason] of Object.entries(config.ios.usageDescriptions)) {
    const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
    const want = reasonText(config.reasons[reason]);
    if (!m || m[1] !== want) fail(`Info.plist lacks ${key} ("${want}")`);
  }
  // What the app needs whatever the permissions file lists: without its reason iOS ends the app at the first such call
  // (the local-network prompt would show none).
  for (const key of requiredUsageDescriptions) if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) fail(`Info.plist has no ${key}`);
  for (const mode of config.ios.backgroundModes) if (!plist.includes(`<string>${mode}</string>`)) fail(`Info.plist lacks the ${mode} background mode`);
  if (!/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>/.test(plist)) fail('Info.plist lacks NSAllowsLocalNetworking');
  if (plist.includes('NSAllowsArbitraryLoads')) fail('Info.plist opens plain http to every host (NSAllowsArbitraryLoads)');
  const appDelegate = read('ios', 'App', 'App', 'AppDelegate.swift');
  for (const post of ['capacitorDidRegisterForRemoteNotifications, object: deviceToken', 'capacitorDidFailToRegisterForRemoteNotifications, object: error']) {
    if (!appDelegate.includes(`NotificationCenter.default.post(name: .${post})`)) fail(`AppDelegate.swift does not post ${post.split(',')[0]}`);
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  for (const attr of ['android:allowBackup="false"', 'android:dataExtractionRules="@xml/data_extraction_rules"', 'android:networkSecurityConfig="@xml/network_security_config"']) {
    if (!application.includes(attr)) fail(`AndroidManifest.xml <application> lacks ${attr}`);
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) fail('AndroidManifest.xml allows cleartext beside the network security config');
  const res = ['android', 'app', 'src', 'main', 'res', 'xml'];
  const security = read(...res, 'network_security_config.xml');
  if (!/<base-config cleartextTrafficPermitted="true">\s*<trust-anchors>\s*<certificates src="system" \/>\s*<\/trust-anchors>/.test(security)) fail('network_security_config.xml: plain http for LAN nodes, system certificates only');
  for (const d of config.android.httpsOnlyDomains ?? []) if (!new RegExp(`cleartextTrafficPermitted="false">\\s*(<domain[^>]*>[^<]*</domain>\\s*)*<domain includeSubdomains="true">${d.replace(/\./g, '\\.')}</domain>`).test(security)) fail(`network_security_config.xml allows plain http to ${d}`);
  const extraction = read(...res, 'data_extraction_rules.xml');
  for (const part of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) if (!body.includes(`<exclude domain="${domain}" path="." />`)) fail(`data_extraction_rules.xml: ${part} keeps ${domain}`);
  }
  // Capacitor's Android shell puts its inline bridge script right after a literal `<head>` (else before `</head>`,
  // behind the policy, which would block it on older WebViews): the page it serves opens with `<head>` and the policy.
  const page = read('android', 'app', 'src', 'main', 'assets', 'public', 'index.html');
  if (!/<head>\s*<meta http-equiv="Content-Security-Policy"/.test(page)) fail('the Android page: the Content Security Policy is not the first tag of <head>');
  const androidConfig = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json') || '{}');
  if (androidConfig.android?.allowMixedContent !== true) fail('the Android page cannot reach a plain-http LAN node (android.allowMixedContent)');

  // The floor: what each shell installs on and runs in is what the bundle was checked against.
  const ios = iosDeploymentTarget();
  const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]*);/g)].map((m) => m[1]);
  if (targets.length === 0 || targets.some((t) => t !== ios)) fail(`project.pbxproj targets iOS ${[...new Set(targets)].join(', ') || 'nothing'}, not the floor's ${ios}`);
  const platform = /^\s*platform :ios, '([^']*)'/m.exec(podfile)?.[1];
  if (platform !== ios) fail(`the Podfile's platform is iOS ${platform ?? 'unset'}, not the floor's ${ios}`);
  const webView = androidMinWebViewVersion();
  if (androidConfig.android?.minWebViewVersion !== webView) fail(`Android's minWebViewVersion is ${androidConfig.android?.minWebViewVersion ?? 'unset (60)'}, not the floor's ${webView}`);
  if (androidConfig.android?.minHuaweiWebViewVersion !== undefined) fail("Android's minHuaweiWebViewVersion is set: Huawei's WebView keeps Capacitor's own floor");
  const errorPath = androidConfig.server?.errorPath;
  const errorPage = errorPath ? read('android', 'app', 'src', 'main', 'assets', 'public', ...errorPath.split('/')) : '';
  const errorTexts = [
    '系统 WebView 版本过旧，无法运行 Pelk。请在应用商店更新 Android System WebView 或 Chrome 后重试。',
    'The system WebView is too old to run Pelk. Update Android System WebView or Chrome from the app store, then try again.',
    '无法加载 Pelk，请检查网络后重试。',
    'Pelk could not be loaded. Check the network and try again.',
    '重新加载',
    'Reload',
  ];
  for (const text of errorTexts) if (!errorPage.includes(text)) fail(`the shells' error page (server.errorPath ${errorPath ?? 'unset'}) lacks "${text}"`);
  // The page tells a WebView below the floor from a failed load by the WebView's version, against a number of its own.
  const errorScript = /<script src="([^"]+)"><\/script>/.exec(errorPage)?.[1];
  const errorDir = errorPath ? errorPath.split('/').slice(0, -1) : [];
  const pageFloor = errorScript ? /\bvar floor = (\d+);/.exec(read('android', 'app', 'src', 'main', 'assets', 'public', ...errorDir, ...errorScript.split('/')))?.[1] : undefined;
  if (Number(pageFloor) !== webView) fail(`the shells' error page takes WebView ${pageFloor ?? '(none found)'} for the floor, not the floor's ${webView} (public/webview-too-old.js)`);

  for (const s of config.ios.urlSchemes) if (!/<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>/.test(plist) || !plist.includes(`<string>${s}</string>`)) fail(`Info.plist lacks the ${s}:// link`);

  console.log(`plugins the app calls (${plugins.length}): ${plugins.join(', ')}`);
  console.log(`android lists ${androidPlugins.size} plugins; ios Podfile checked; permissions of capacitor.permissions.json checked on both`);
  console.log('checked: AppDelegate push posts, usage strings, ATS local networking, network security config, backup rules, mixed content');
  console.log(`checked: the floor, iOS ${ios} (Xcode project and Podfile) and Android WebView ${webView} with its error page`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const f of failures) console.error(`✖ ${f}`);
  process.exit(1);
}
console.log('✔ both shells list every plugin the app calls, with their permissions');
