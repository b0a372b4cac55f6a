// Writes the permissions, usage reasons and deep-link schemes of
// capacitor.permissions.json into the generated native projects: the Android
// manifest, its network-security and backup rules, the iOS Info.plist and the
// two push-registration posts of the iOS AppDelegate; and the oldest iOS the
// app runs on (browser-floor.json's Safari: WKWebView is the system's Safari
// engine) into the Xcode project and the Podfile. Capacitor runs it after
// every `cap add`, `cap update` and `cap sync` (the "capacitor:update:after"
// script), so the generated folders are never edited by hand. Running it twice
// changes nothing.
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iosDeploymentTarget } from './browser-floor.mjs';

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** One line a person reads on either system: Chinese first, then English. */
export function reasonText(reason) {
  return `${reason.zh} ${reason.en}`;
}

/** Android cannot name private address ranges: plain http is allowed but for the app's own domains, and only system certificates are trusted. */
export function networkSecurityConfig(config) {
  const domains = (config.android.httpsOnlyDomains ?? []).map((d) => `        <domain includeSubdomains="true">${xml(d)}</domain>\n`).join('');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-permissions.mjs. Nodes on a LAN are reached over plain http,',
    '     and Android cannot limit cleartext to private addresses. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="true">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
    ...(domains ? ['    <domain-config cleartextTrafficPermitted="false">', domains.trimEnd(), '    </domain-config>'] : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

const dataDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** Nothing of the app goes to a cloud backup or to another device: Android 12 and later read these rules, older ones allowBackup. */
export function dataExtractionRules() {
  const excludes = (indent) => dataDomains.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-permissions.mjs: secrets and settings stay on this device. -->',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    excludes('        '),
    '    </cloud-backup>',
    '    <device-transfer>',
    excludes('        '),
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const applicationAttributes = {
  'android:allowBackup': 'false',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
  'android:networkSecurityConfig': '@xml/network_security_config',
};

function setApplicationAttributes(manifest) {
  const open = /<application\b[^>]*>/.exec(manifest);
  if (!open) throw new Error('AndroidManifest.xml has no <application>');
  let tag = open[0];
  for (const [name, value] of Object.entries(applicationAttributes)) {
    const attr = new RegExp(`${name}="[^"]*"`);
    if (attr.test(tag)) tag = tag.replace(attr, `${name}="${value}"`);
    else tag = tag.replace(/^<application\b/, `<application\n        ${name}="${value}"`);
  }
  return manifest.slice(0, open.index) + tag + manifest.slice(open.index + open[0].length);
}

export function applyAndroid(manifest, config) {
  let out = setApplicationAttributes(manifest);
  const missing = config.android.permissions.filter((p) => !out.includes(`android:name="${p}"`));
  if (missing.length > 0) {
    const lines = missing.map((p) => `    <uses-permission android:name="${xml(p)}" />\n`).join('');
    out = out.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`);
  }
  for (const scheme of config.android.deepLinkSchemes) {
    if (out.includes(`android:scheme="${scheme}"`)) continue;
    const filter = [
      '            <intent-filter>',
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      `                <data android:scheme="${xml(scheme)}" />`,
      '            </intent-filter>',
      '',
    ].join('\n');
    const at = out.indexOf('</activity>');
    if (at < 0) throw new Error('AndroidManifest.xml has no <activity> for the deep link');
    const line = out.lastIndexOf('\n', at) + 1;
    out = `${out.slice(0, line)}${filter}\n${out.slice(line)}`;
  }
  return out;
}

function plistKeyPattern(key) {
  return new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`);
}

export function applyIos(plist, config) {
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level <dict>');
  let out = plist;
  const added = [];
  for (const [key, reasonName] of Object.entries(config.ios.usageDescriptions)) {
    const reason = config.reasons[reasonName];
    if (!reason) throw new Error(`no reason "${reasonName}" for ${key}`);
    const entry = `<key>${key}</key>\n\t<string>${xml(reasonText(reason))}</string>`;
    if (plistKeyPattern(key).test(out)) out = out.replace(plistKeyPattern(key), entry);
    else added.push(`\t${entry}`);
  }
  if (!out.includes('<key>UIBackgroundModes</key>') && config.ios.backgroundModes.length > 0) {
    added.push(`\t<key>UIBackgroundModes</key>\n\t<array>\n${config.ios.backgroundModes.map((m) => `\t\t<string>${xml(m)}</string>\n`).join('')}\t</array>`);
  }
  if (!out.includes('<key>CFBundleURLTypes</key>') && config.ios.urlSchemes.length > 0) {
    const schemes = config.ios.urlSchemes.map((s) => `\t\t\t\t<string>${xml(s)}</string>\n`).join('');
    added.push(`\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n${schemes}\t\t\t</array>\n\t\t</dict>\n\t</array>`);
  }
  if (config.ios.allowsLocalNetworking && !out.includes('<key>NSAppTransportSecurity</key>')) {
    // Plain http to LAN nodes (local names and addresses) only; everything else keeps App Transport Security.
    added.push('\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>');
  }
  if (added.length === 0) return out;
  const at = out.lastIndexOf('</dict>');
  return `${out.slice(0, at)}${added.join('\n')}\n${out.slice(at)}`;
}

const pushPosts = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/** The push plugin hears of the APNs token only through these two posts of the app delegate. */
export function applyAppDelegate(source) {
  if (source.includes('capacitorDidRegisterForRemoteNotifications')) return source;
  const end = source.lastIndexOf('}');
  if (end < 0 || !/class AppDelegate\b/.test(source)) throw new Error('AppDelegate.swift has no AppDelegate class');
  const body = source.slice(0, end).replace(/\n*$/, '\n');
  return `${body}${pushPosts}\n${source.slice(end)}`;
}

/** Every build configuration of the Xcode project targets `version`. */
export function applyIosDeploymentTarget(project, version) {
  if (!/IPHONEOS_DEPLOYMENT_TARGET = /.test(project)) throw new Error('project.pbxproj states no IPHONEOS_DEPLOYMENT_TARGET');
  return project.replace(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${version};`);
}

/** The Podfile's platform line targets `version`, so CocoaPods builds the plugins for it too. */
export function applyPodfilePlatform(podfile, version) {
  if (!/^\s*platform :ios, /m.test(podfile)) throw new Error('the Podfile states no iOS platform');
  return podfile.replace(/^(\s*platform :ios, )'[^']*'/m, `$1'${version}'`);
}

export function readPermissionConfig(root) {
  return JSON.parse(readFileSync(join(root, 'capacitor.permissions.json'), 'utf8'));
}

/** The native project files of one platform, from Capacitor's resolved config. */
export function nativeFiles(root, capConfig) {
  const main = join(root, capConfig.android?.path ?? 'android', 'app', 'src', 'main');
  const iosApp = join(root, capConfig.ios?.path ?? 'ios', 'App');
  const app = join(iosApp, 'App');
  return {
    xcodeProject: join(iosApp, 'App.xcodeproj', 'project.pbxproj'),
    podfile: join(iosApp, 'Podfile'),
    android: join(main, 'AndroidManifest.xml'),
    ios: join(app, 'Info.plist'),
    networkSecurityConfig: join(main, 'res', 'xml', 'network_security_config.xml'),
    dataExtractionRules: join(main, 'res', 'xml', 'data_extraction_rules.xml'),
    appDelegate: join(app, 'AppDelegate.swift'),
  };
}

function update(file, change) {
  const before = existsSync(file) ? readFileSync(file, 'utf8') : null;
  const after = change(before);
  if (after === before) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, after);
  return true;
}

function main() {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const capConfig = process.env.CAPACITOR_CONFIG ? JSON.parse(process.env.CAPACITOR_CONFIG) : {};
  const config = readPermissionConfig(root);
  const files = nativeFiles(root, capConfig);
  const platforms = process.env.CAPACITOR_PLATFORM_NAME ? [process.env.CAPACITOR_PLATFORM_NAME] : ['android', 'ios'];
  for (const platform of platforms) {
    const file = files[platform];
    if (!file || !existsSync(file)) continue;
    const changes =
      platform === 'android'
        ? [
            update(file, (t) => applyAndroid(t, config)),
            update(files.networkSecurityConfig, () => networkSecurityConfig(config)),
            update(files.dataExtractionRules, () => dataExtractionRules()),
          ]
        : [
            update(file, (t) => applyIos(t, config)),
            existsSync(files.appDelegate) && update(files.appDelegate, (t) => applyAppDelegate(t)),
            existsSync(files.xcodeProject) && update(files.xcodeProject, (t) => applyIosDeploymentTarget(t, iosDeploymentTarget())),
            existsSync(files.podfile) && update(files.podfile, (t) => applyPodfilePlatform(t, iosDeploymentTarget())),
          ];
    console.log(`[pelk] ${platform}: permissions from capacitor.permissions.json${platform === 'ios' ? ` and iOS ${iosDeploymentTarget()}` : ''} ${changes.some(Boolean) ? 'written' : 'already present'}`);
  }
}

// Run as a script (through the scripts folder's link too), not when imported.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
