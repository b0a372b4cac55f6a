// Writes the permissions, usage reasons and deep-link schemes of
// capacitor.permissions.json into the generated native projects: the Android
// manifest and the iOS Info.plist. Capacitor runs it after every `cap add`,
// `cap update` and `cap sync` (the "capacitor:update:after" script), so the
// generated folders are never edited by hand. Running it twice changes nothing.
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** One line a person reads on either system: Chinese first, then English. */
export function reasonText(reason) {
  return `${reason.zh} ${reason.en}`;
}

export function applyAndroid(manifest, config) {
  let out = manifest;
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
  if (added.length === 0) return out;
  const at = out.lastIndexOf('</dict>');
  return `${out.slice(0, at)}${added.join('\n')}\n${out.slice(at)}`;
}

export function readPermissionConfig(root) {
  return JSON.parse(readFileSync(join(root, 'capacitor.permissions.json'), 'utf8'));
}

/** The native project files of one platform, from Capacitor's resolved config. */
export function nativeFiles(root, capConfig) {
  return {
    android: join(root, capConfig.android?.path ?? 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    ios: join(root, capConfig.ios?.path ?? 'ios', 'App', 'App', 'Info.plist'),
  };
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
    const before = readFileSync(file, 'utf8');
    const after = platform === 'android' ? applyAndroid(before, config) : applyIos(before, config);
    if (after !== before) writeFileSync(file, after);
    console.log(`[pelk] ${platform}: permissions from capacitor.permissions.json ${after === before ? 'already present' : 'written'}`);
  }
}

// Run as a script (through the scripts folder's link too), not when imported.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
