import { applyAndroid, applyIos, readPermissionConfig, type PermissionConfig } from './native-permissions.mjs';

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:name=".MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
            </intent-filter>
        </activity>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.CAMERA" />
</manifest>
`;

const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>NSCameraUsageDescription</key>
	<string>old text</string>
	<key>UIRequiredDeviceCapabilities</key>
	<array>
		<string>armv7</string>
	</array>
</dict>
</plist>
`;

describe('native permissions from the one configuration file', () => {
  const config: PermissionConfig = readPermissionConfig(process.cwd());

  it('adds each Android permission once and the deep link inside the main activity', () => {
    const once = applyAndroid(manifest, config);
    expect(applyAndroid(once, config)).toBe(once);
    for (const p of config.android.permissions) expect(once.split(`android:name="${p}"`)).toHaveLength(2);
    const activity = once.slice(once.indexOf('<activity'), once.indexOf('</activity>'));
    expect(activity).toContain('<data android:scheme="pelk" />');
    expect(activity).toContain('android.intent.category.BROWSABLE');
  });

  it('writes every iOS reason in Chinese and English, replacing an old one, and escapes the text', () => {
    const tricky: PermissionConfig = { ...config, reasons: { ...config.reasons, camera: { zh: '扫码 <二维码>', en: 'Scan & pair' } } };
    const once = applyIos(plist, tricky);
    expect(applyIos(once, tricky)).toBe(once);
    expect(once).not.toContain('old text');
    expect(once).toContain('<string>扫码 &lt;二维码&gt; Scan &amp; pair</string>');
    for (const key of Object.keys(config.ios.usageDescriptions)) expect(once.split(`<key>${key}</key>`)).toHaveLength(2);
    expect(once).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(once).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>pelk<\/string>/);
    expect(once.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });
});
