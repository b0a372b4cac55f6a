/*
 * Checks the text transforms behind the native permission script on short manifest, plist, Swift,
 * Xcode and Podfile strings. Several tests feed a transform its own output and expect the
 * identical string back, because the script runs again over files it has already changed. The
 * permission settings come from the real capacitor.permissions.json in the working directory, so
 * the tests must run from the project root.
 */
import { applyAndroid, applyAppDelegate, applyIos, applyIosDeploymentTarget, applyPodfilePlatform, dataExtractionRules, networkSecurityConfig, readPermissionConfig, type PermissionConfig } from './native-permissions.mjs';

/**
 * Holds allowBackup with the value to be replaced and lacks the other two application attributes,
 * so both the replacing and the inserting path run. The two permissions already present must not
 * be written twice.
 */
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher">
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

/**
 * The camera key already has a text, so it is replaced in place; the background modes and URL
 * types are missing and get appended.
 */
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
    // Splitting on a text that occurs once gives two pieces; a missing permission would give one,
    // a duplicate three.
    for (const p of config.android.permissions) expect(once.split(`android:name="${p}"`)).toHaveLength(2);
    // The deep-link filter goes in before the first closing activity tag, so it must show up
    // within this slice.
    const activity = once.slice(once.indexOf('<activity'), once.indexOf('</activity>'));
    expect(activity).toContain('<data android:scheme="pelk" />');
    expect(activity).toContain('android.intent.category.BROWSABLE');
  });

  it('writes every iOS reason in Chinese and English, replacing an old one, and escapes the text', () => {
    // Only the camera reason is swapped, for one with characters that XML needs escaped.
    const tricky: PermissionConfig = { ...config, reasons: { ...config.reasons, camera: { zh: '扫码 <二维码>', en: 'Scan & pair' } } };
    const once = applyIos(plist, tricky);
    expect(applyIos(once, tricky)).toBe(once);
    expect(once).not.toContain('old text');
    expect(once).toContain('<string>扫码 &lt;二维码&gt; Scan &amp; pair</string>');
    // Holds for replaced and appended keys alike: each occurs exactly once.
    for (const key of Object.keys(config.ios.usageDescriptions)) expect(once.split(`<key>${key}</key>`)).toHaveLength(2);
    expect(once).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(once).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>pelk<\/string>/);
    // New entries go before the last closing dict, so the end of the file stays as it was.
    expect(once.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('keeps Android data out of backups and allows plain http only beside the app\'s own domains', () => {
    const once = applyAndroid(manifest, config);
    // The pattern runs across line breaks to the first closing bracket, so it takes in the whole
    // opening tag with its attributes.
    const application = /<application\b[^>]*>/.exec(once)![0];
    expect(application).toContain('android:allowBackup="false"');
    // The old value has to be replaced, since XML does not allow an attribute twice in one tag.
    expect(application).not.toContain('android:allowBackup="true"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(application).toContain('android:icon="@mipmap/ic_launcher"');
    // Uses its own domains, so the result does not depend on the configuration file; the second
    // one needs its ampersand escaped.
    const security = networkSecurityConfig({ ...config, android: { ...config.android, httpsOnlyDomains: ['pelk.app', 'a&b.example'] } });
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">\s*<trust-anchors>\s*<certificates src="system" \/>/);
    expect(security).not.toContain('src="user"');
    expect(security).toMatch(/<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="true">pelk\.app<\/domain>\s*<domain includeSubdomains="true">a&amp;b\.example<\/domain>/);
    const rules = dataExtractionRules();
    for (const part of ['cloud-backup', 'device-transfer']) expect(rules).toMatch(new RegExp(`<${part}>\\s*<exclude domain="root" path="." />[\\s\\S]*<exclude domain="sharedpref" path="." />`));
  });

  it('opens only local networking on iOS, and adds the two push posts to the app delegate once', () => {
    const once = applyIos(plist, config);
    expect(once).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>\s*<\/dict>/);
    expect(once).not.toContain('NSAllowsArbitraryLoads');
    const delegate = 'import UIKit\nimport Capacitor\n\n@UIApplicationMain\nclass AppDelegate: UIResponder, UIApplicationDelegate {\n\n    var window: UIWindow?\n\n}\n';
    const posted = applyAppDelegate(delegate);
    // The second call finds the notification's name in the source and returns it unchanged.
    expect(applyAppDelegate(posted)).toBe(posted);
    expect(posted).toContain('NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(posted).toContain('NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
    // Inside the class: the last brace still closes it.
    expect(posted.trimEnd().endsWith('    }\n\n}')).toBe(true);
    // Without a class there is nowhere to put the posts, so the transform throws instead of
    // returning the text as it was.
    expect(() => applyAppDelegate('import UIKit\n')).toThrow(/AppDelegate/);
  });

  it("states the floor's iOS in every build configuration and in the Podfile, and says where there is none", () => {
    // Two configurations, because a replacement that stopped at the first match would leave the
    // second at 14.0.
    const project = ['buildSettings = {', '\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = 14.0;', '\t\t\t\tSDKROOT = iphoneos;', '};', 'buildSettings = {', '\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = 14.0;', '};'].join('\n');
    const once = applyIosDeploymentTarget(project, '16.4');
    expect(applyIosDeploymentTarget(once, '16.4')).toBe(once);
    expect(once.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g)).toEqual(['IPHONEOS_DEPLOYMENT_TARGET = 16.4;', 'IPHONEOS_DEPLOYMENT_TARGET = 16.4;']);
    expect(once).toContain('SDKROOT = iphoneos;');
    const podfile = "require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'\n\nplatform :ios, '14.0'\nuse_frameworks!\n";
    // Only the version may differ; the lines around it and the quotes stay.
    expect(applyPodfilePlatform(podfile, '16.4')).toBe(podfile.replace("'14.0'", "'16.4'"));
    expect(() => applyIosDeploymentTarget('SDKROOT = iphoneos;', '16.4')).toThrow(/IPHONEOS_DEPLOYMENT_TARGET/);
    expect(() => applyPodfilePlatform('use_frameworks!\n', '16.4')).toThrow(/platform/);
  });
});
