/**
 * What the app relies on in the Android project: the activity's orientation, the permissions of
 * its device services, where background pushes go, the pictures at every density, the app's own
 * alarm plugin, and the configuration that keeps the native sign-in from signing anybody in by
 * itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ORDER_ALERT_CHANNEL } from '../src/data/services/fcm-service';
import { ALARM_TONE_PLUGIN } from '../src/platform/device/alarm';
import { ANDROID_WEB_DIR } from './android-package';

const root = resolve(import.meta.dirname, '..');
const main = join(root, 'android/app/src/main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const capacitorConfig = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));

/** The value of `attribute` on the manifest element that names `name`. */
function metaValue(name: string, attribute: 'value' | 'resource'): string | undefined {
  const element = manifest.match(new RegExp(`<meta-data[^>]*android:name="${name}"[^>]*>`))?.[0];
  return element?.match(new RegExp(`android:${attribute}="([^"]*)"`))?.[1];
}

describe('the Android project', () => {
  it('keeps the main activity in portrait up and down', () => {
    const activity = manifest.match(/<activity[\s\S]*?>/)?.[0] ?? '';
    expect(activity).toContain('android:name=".MainActivity"');
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.READ_MEDIA_IMAGES',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('shows background pushes on the order-alert channel with the notification icon', () => {
    const channel = 'com.google.firebase.messaging.default_notification_channel_id';
    expect(metaValue(channel, 'value')).toBe(ORDER_ALERT_CHANNEL.id);
    const icon = metaValue('com.google.firebase.messaging.default_notification_icon', 'resource');
    expect(icon).toBe('@drawable/ic_stat_tolvani');
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'has its own pictures at %s',
    (density) => {
      for (const file of [
        `mipmap-${density}/ic_launcher.png`,
        `mipmap-${density}/ic_launcher_round.png`,
        `mipmap-${density}/ic_launcher_foreground.png`,
        `mipmap-${density}/ic_launcher_background.png`,
        `drawable-${density}/ic_stat_tolvani.png`,
        `drawable-port-${density}/splash.png`,
      ]) {
        expect(existsSync(join(main, 'res', file)), file).toBe(true);
      }
    },
  );

  it('lets the native sign-in verify only, holds the launch screen, and packages the Android build', () => {
    expect(capacitorConfig.plugins.FirebaseAuthentication).toMatchObject({
      skipNativeAuth: true,
      providers: expect.arrayContaining(['phone', 'google.com']),
    });
    expect(capacitorConfig.plugins.SplashScreen.launchAutoHide).toBe(false);
    expect(capacitorConfig.webDir).toBe(ANDROID_WEB_DIR);
  });

  describe("the app's alarm plugin", () => {
    const appPackage = readFileSync(join(root, 'android/app/build.gradle'), 'utf8').match(
      /namespace = "([\w.]+)"/,
    )?.[1];
    const sources = join(main, 'java', ...(appPackage ?? '').split('.'));
    const read = (file: string) => readFileSync(join(sources, file), 'utf8');
    /** The source without its comments. */
    const code = (file: string) => read(file).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

    it('lies in the app package under the name that the web side calls', () => {
      expect(appPackage).toBe(capacitorConfig.appId);
      const plugin = code('AlarmTonePlugin.java');
      expect(plugin).toContain(`package ${appPackage};`);
      expect(plugin).toContain(`@CapacitorPlugin(name = "${ALARM_TONE_PLUGIN}")`);
      expect(plugin).toMatch(/public class AlarmTonePlugin extends Plugin\b/);
      for (const method of ['start', 'stop', 'check']) {
        expect(plugin, method).toMatch(
          new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
        );
      }
    });

    it('loops on the alarm stream, awake with the screen off, and lets the player go at the end', () => {
      const plugin = code('AlarmTonePlugin.java');
      expect(plugin).toContain('.setUsage(AudioAttributes.USAGE_ALARM)');
      expect(plugin).not.toContain('USAGE_MEDIA');
      expect(plugin).toContain('setLooping(true)');
      expect(plugin).toContain('setWakeMode(app, PowerManager.PARTIAL_WAKE_LOCK)');
      expect(plugin).toMatch(/protected void handleOnDestroy\(\) \{\s*release\(\);/);
    });

    it('is registered by the main activity before the bridge starts', () => {
      const activity = code('MainActivity.java');
      const onCreate = activity.match(
        /void onCreate\(Bundle savedInstanceState\) \{([^}]*)\}/,
      )?.[1];
      expect(onCreate?.replace(/\s+/g, ' ').trim()).toBe(
        'registerPlugin(AlarmTonePlugin.class); super.onCreate(savedInstanceState);',
      );
    });
  });

  it('includes the Google sign-in of the authentication plugin', () => {
    const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
    expect(variables).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });

  it('leaves the Firebase project file out of version control', () => {
    const ignored = readFileSync(join(root, '.gitignore'), 'utf8').split('\n');
    expect(ignored).toContain('android/app/google-services.json');
  });
});
