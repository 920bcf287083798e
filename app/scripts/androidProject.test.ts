// The committed Android project, checked without an Android SDK: what `cap sync` wrote matches the
// app's plugins, the plugins go with the Capacitor they run on, and the manifest, the backup rules,
// the build script and the Capacitor configuration are what a store release needs.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { BUILD_RECORD_NAME } from '../../config/android.mjs';
import config from '../capacitor.config';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = join(APP, 'android');
const MAIN = join(ANDROID, 'app/src/main');

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Each call makes its own happy-dom window and then an instance of that window's DOMParser, which
 * is why new stands there twice. The cast turns happy-dom's document type into the DOM's, so the
 * helpers below can take standard elements.
 */
const xml = (path: string) =>
  new new Window().DOMParser().parseFromString(read(path), 'application/xml') as unknown as Document;
/**
 * Gives undefined for a missing element and null for a missing attribute, so a check such as
 * toBe('false') fails on either instead of throwing.
 */
const attribute = (element: Element | null | undefined, name: string) =>
  element?.getAttribute(`android:${name}`);

/**
 * The parts of a package.json read here. capacitor.android.src names the folder of a plugin's
 * Android part, and the android entry is what marks a dependency as a plugin with one.
 */
interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src: string } };
}

/** The folder of the installed package, found as Node and `cap sync` find it from `from`. */
function packageDir(name: string, from = APP): string {
  // Climbs one folder at a time and looks into its node_modules, so a nested copy wins over a
  // hoisted one. At the root dirname returns its own argument, which ends the search with an
  // error.
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}
const packageJson = (name: string): PackageJson => JSON.parse(read(join(packageDir(name), 'package.json')));
const app: PackageJson = JSON.parse(read(join(APP, 'package.json')));
/**
 * Takes the first number followed by a dot: '^7.0.0' gives 7. Text without one gives NaN, which
 * fails the comparisons below, so a plugin that names no Capacitor version is reported.
 */
const major = (version: string) => Number(/(\d+)\./.exec(version)?.[1]);

/** The app's Capacitor plugins with an Android part, and the Gradle project `cap sync` names for each. */
const plugins = Object.keys(app.dependencies ?? {})
  .map(packageJson)
  .filter((plugin) => plugin.capacitor?.android)
  .map((plugin) => ({ ...plugin, project: plugin.name.replace(/^@/, '').replace(/\//g, '-') }));

const CAPACITOR = packageJson('@capacitor/android').version;

// Plugins with no release built against this Capacitor major yet. Each was read against it: it
// uses none of the Android APIs the major removed.
const OLDER_BUILDS: Record<string, string> = {
  '@capacitor-community/speech-recognition': 'built against Capacitor 7; its newest release',
};

describe('the synced Android project', () => {
  it('includes every Capacitor plugin of the app, from the installed package, and no other', () => {
    const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
    // Picks the project name and folder out of each projectDir line. capacitor-android is dropped
    // because it is the runtime itself and not a plugin.
    const included = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
      .map(([, project, dir]) => ({ project, dir }))
      .filter(({ project }) => project !== 'capacitor-android');
    const implemented = [
      ...read(join(ANDROID, 'app/capacitor.build.gradle')).matchAll(/implementation project\(':([^']+)'\)/g),
    ].map(([, project]) => project);

    // Both lists are sorted, so the order in the Gradle files doesn't matter, while a plugin that
    // is missing, left over or listed twice does.
    expect(included.map(({ project }) => project).sort()).toEqual(
      plugins.map(({ project }) => project).sort(),
    );
    expect(implemented.sort()).toEqual(plugins.map(({ project }) => project).sort());
    for (const plugin of plugins) {
      const dir = included.find(({ project }) => project === plugin.project)?.dir;
      expect(dir).toBe(`../../node_modules/${plugin.name}/${plugin.capacitor?.android?.src}`);
    }
  });

  it('runs every plugin on the Capacitor major it was built for, with one Capacitor core', () => {
    expect(packageJson('@capacitor/core').version).toBe(CAPACITOR);
    expect(packageJson('@capacitor/cli').version).toBe(CAPACITOR);
    const core = packageDir('@capacitor/core');
    for (const plugin of plugins) {
      const builtFor = plugin.devDependencies?.['@capacitor/android'] ?? '';
      if (plugin.name in OLDER_BUILDS) {
        // An exception has to stay true: once such a plugin is installed in a build for the
        // current major, this fails until its entry in OLDER_BUILDS is removed.
        expect(major(builtFor), plugin.name).toBeLessThan(major(CAPACITOR));
      } else {
        expect(major(builtFor), `${plugin.name}@${plugin.version} is built for ${builtFor}`).toBe(
          major(CAPACITOR),
        );
      }
      expect(packageDir('@capacitor/core', packageDir(plugin.name)), plugin.name).toBe(core);
    }
  });
});

describe('the manifest', () => {
  const manifest = xml(join(MAIN, 'AndroidManifest.xml'));
  const application = manifest.querySelector('application');

  it('asks for the permissions the app uses and no others', () => {
    // Permission → the plugin whose feature needs it (null: the app itself, for the backend).
    const needed: Record<string, string | null> = {
      'android.permission.INTERNET': null,
      'android.permission.RECORD_AUDIO': '@capacitor-community/speech-recognition',
      'android.permission.VIBRATE': '@capacitor/haptics',
      'android.permission.POST_NOTIFICATIONS': '@capacitor/local-notifications',
      'android.permission.WAKE_LOCK': '@capacitor/local-notifications',
    };
    // tools:node="remove" marks a permission the app takes away, so such an element is no request
    // and is skipped here.
    const declared = (document: Document) =>
      [...document.querySelectorAll('uses-permission')]
        .filter((element) => element.getAttribute('tools:node') !== 'remove')
        .map((element) => attribute(element, 'name'));
    const removed = [...manifest.querySelectorAll('uses-permission')]
      .filter((element) => element.getAttribute('tools:node') === 'remove')
      .map((element) => attribute(element, 'name'));
    const fromPlugins = plugins.flatMap((plugin) =>
      declared(
        xml(
          join(
            packageDir(plugin.name),
            plugin.capacitor?.android?.src ?? 'android',
            'src/main/AndroidManifest.xml',
          ),
        ),
      ),
    );
    // Imitates the manifest merge of the Android build: the app's and the plugins' permissions
    // together, each name once, less those the app's manifest removes. A plugin update that brings
    // a new permission therefore fails here.
    const merged = new Set([...declared(manifest), ...fromPlugins].filter((name) => !removed.includes(name)));
    expect([...merged].sort()).toEqual(Object.keys(needed).sort());

    const platformCode = readdirSync(join(APP, 'src/platform'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.'))
      .map((entry) => read(join(entry.parentPath, entry.name)))
      .join('\n');
    for (const plugin of Object.values(needed)) {
      // A permission has to be backed by an import in the platform code, written with single
      // quotes. INTERNET has null and is passed over.
      if (plugin) expect(platformCode, `${plugin} is used`).toContain(`from '${plugin}'`);
    }
  });

  it('leaves the message database, the settings and the secure storage out of every backup and transfer', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');
    const rulesName = /^@xml\/(\w+)$/.exec(attribute(application, 'dataExtractionRules') ?? '')?.[1];
    expect(rulesName).toBeTruthy();
    const rules = xml(join(MAIN, `res/xml/${rulesName}.xml`));
    for (const mechanism of ['cloud-backup', 'device-transfer']) {
      // Without an include the platform starts from all of the app's files, so each domain has to
      // be excluded as a whole, with the path '.'. Cloud backup and device transfer have separate
      // rules, hence both are checked.
      expect(rules.querySelectorAll(`${mechanism} include`), mechanism).toHaveLength(0);
      const excluded = [...rules.querySelectorAll(`${mechanism} exclude`)]
        .filter((element) => element.getAttribute('path') === '.')
        .map((element) => element.getAttribute('domain'));
      // databases/ holds the message database; shared_prefs/ the settings and the secure storage.
      for (const domain of [
        'root',
        'file',
        'database',
        'sharedpref',
        'device_root',
        'device_database',
        'device_sharedpref',
      ]) {
        expect(excluded, `${mechanism} excludes ${domain}`).toContain(domain);
      }
    }
  });

  it('allows no cleartext traffic and shares only the cache folder', () => {
    expect(attribute(application, 'usesCleartextTraffic')).toBe('false');
    // On Android 7 and later a network security configuration takes precedence over
    // usesCleartextTraffic, so one appearing here could quietly allow what the line above forbids.
    expect(attribute(application, 'networkSecurityConfig')).toBeFalsy();
    expect(config.server?.cleartext).toBeFalsy();
    // === binds tighter than ??: when allowMixedContent is set, its value decides, and otherwise
    // whether the scheme is http.
    expect(config.android?.allowMixedContent ?? config.server?.androidScheme === 'http').toBeFalsy();

    const provider = [...manifest.querySelectorAll('provider')].find(
      (element) => attribute(element, 'name') === 'androidx.core.content.FileProvider',
    );
    const pathsName = /^@xml\/(\w+)$/.exec(
      attribute(provider?.querySelector('meta-data'), 'resource') ?? '',
    )?.[1];
    const paths = [...xml(join(MAIN, `res/xml/${pathsName}.xml`)).querySelectorAll('paths > *')];
    // A single entry, the whole cache folder. A further entry would let the FileProvider hand out
    // files from another place.
    expect(
      paths.map((element) => `${element.tagName.toLowerCase()} ${element.getAttribute('path')}`),
    ).toEqual(['cache-path .']);
    expect(attribute(provider, 'exported')).toBe('false');
  });

  it('keeps the chat input above the keyboard and the dark look under the system bars', () => {
    const activity = [...manifest.querySelectorAll('activity')].find(
      (element) => attribute(element, 'name') === '.MainActivity',
    );
    expect(attribute(activity, 'windowSoftInputMode')).toBe('adjustResize');
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK', insetsHandling: 'native' });
    expect(config.plugins?.Keyboard?.resizeOnFullScreen).toBeUndefined();
    expect(plugins.map(({ name }) => name)).toContain('@capacitor/keyboard');

    // The running activity's window is the app's black, behind the transparent bars.
    const styles = xml(join(MAIN, 'res/values/styles.xml'));
    const colors = xml(join(MAIN, 'res/values/colors.xml'));
    const running = styles.querySelector('style[name="AppTheme.NoActionBar"]');
    const background = [...(running?.querySelectorAll('item') ?? [])].find(
      (item) => item.getAttribute('name') === 'android:windowBackground',
    )?.textContent;
    const color = colors.querySelector(`color[name="${background?.replace('@color/', '')}"]`)?.textContent;
    expect(color?.toUpperCase()).toBe(config.backgroundColor?.toUpperCase());
    expect(read(join(APP, 'index.html'))).toContain(
      `<meta name="theme-color" content="${config.backgroundColor}"`,
    );
    expect(read(join(MAIN, 'java/app/velora/chat/MainActivity.java'))).toMatch(
      /EdgeToEdge\.enable\(this, SystemBarStyle\.dark\(Color\.TRANSPARENT\), SystemBarStyle\.dark\(Color\.TRANSPARENT\)\)/,
    );
  });

  it('keeps the activity, the draft and the screen through a new font size, and lets the system animate back', () => {
    const activity = [...manifest.querySelectorAll('activity')].find(
      (element) => attribute(element, 'name') === '.MainActivity',
    );
    // Android restarts an activity for a configuration change its manifest entry doesn't list, and
    // the web page with it. The attribute is one string joined with bars, so it is split before
    // the check.
    const handled = (attribute(activity, 'configChanges') ?? '').split('|');
    for (const change of [
      'fontScale',
      'orientation',
      'screenSize',
      'screenLayout',
      'smallestScreenSize',
      'uiMode',
      'locale',
      'density',
      'keyboard',
      'keyboardHidden',
      'navigation',
    ]) {
      expect(handled, change).toContain(change);
    }
    // Without a restart the text scale is the app's to apply again: it does so on coming back.
    expect(read(join(APP, 'src/platform/native/nativeShell.ts'))).toMatch(/App\.addListener\('resume'/);
    expect(attribute(application, 'enableOnBackInvokedCallback')).toBe('true');
  });
});

describe('the build script', () => {
  const gradle = read(join(ANDROID, 'app/build.gradle'));
  const variables = read(join(ANDROID, 'variables.gradle'));

  it('gives R8 the memory it needs and uses the current Android Gradle plugin settings', () => {
    const jvmargs = /^org\.gradle\.jvmargs=(.*)$/m.exec(read(join(ANDROID, 'gradle.properties')))?.[1] ?? '';
    const heap = /-Xmx(\d+)([mg])/.exec(jvmargs);
    expect(heap, jvmargs).not.toBeNull();
    // Both units are brought to megabytes: 4g is 4 * 1024 = 4096, the same as 4096m.
    expect(Number(heap?.[1]) * (heap?.[2] === 'g' ? 1024 : 1)).toBeGreaterThanOrEqual(4096);
    expect(gradle).not.toMatch(/aaptOptions/);
    // The web's recogniser and the dot files (the web build's record) stay out of the package.
    const pattern = /androidResources\s*\{[^}]*ignoreAssetsPattern = '([^']+)'/.exec(gradle)?.[1] ?? '';
    // The pattern's parts are separated by colons; the order and further parts are free, only
    // these two have to be there.
    expect(pattern.split(':')).toEqual(expect.arrayContaining(['!<dir>ocr', '.*']));
    // Every version a dependency names is defined.
    for (const [, name] of gradle.matchAll(/\$(\w+Version)\b/g)) {
      expect(variables, name).toMatch(new RegExp(`\\b${name} = '`));
    }
  });

  it('gives notifications the app’s own status bar icon at every density', () => {
    // Without it the plugin falls back to the system's information icon.
    const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(icon).toBeTruthy();
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(existsSync(join(MAIN, `res/drawable-${density}/${icon}.png`)), density).toBe(true);
  });

  it('ships no layout the app does not use', () => {
    const layouts = join(MAIN, 'res/layout');
    // No layout folder means no names and nothing to check. Layouts referred to from other XML
    // files count as used, because the search below takes in XML as well as Java and Kotlin.
    const names = existsSync(layouts) ? readdirSync(layouts).map((file) => file.replace(/\.xml$/, '')) : [];
    const code = readdirSync(MAIN, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(java|kt|xml)$/.test(entry.name))
      .map((entry) => read(join(entry.parentPath, entry.name)))
      .join('\n');
    for (const name of names)
      expect(code, name).toMatch(new RegExp(`R\\.layout\\.${name}\\b|@layout/${name}\\b`));
  });

  it('takes the application id and versions from the synced web build', () => {
    // BUILD_RECORD_NAME is the name the web build writes its record under, so renaming it there
    // fails this check until the Gradle script follows.
    expect(gradle).toContain(`file('src/main/assets/public/${BUILD_RECORD_NAME}')`);
    expect(gradle).toMatch(/applicationId webBuild\?\.applicationId\b/);
    expect(gradle).toMatch(/versionCode webBuild\?\.versionCode\b/);
    expect(gradle).toMatch(/versionName webBuild\?\.versionName\b/);
    expect(gradle).toMatch(/webBuild\?\.releaseProblems/);
    // The web build lands where the build script looks for it.
    expect(config.webDir).toBe('dist');
    expect(read(join(ANDROID, 'app/src/main/res/values/strings.xml'))).not.toMatch(/package_name|url_scheme/);
    // WebView debugging follows the build type (Capacitor's default), never a setting at sync time.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it('signs releases with a key from the environment, and the repository holds no key', () => {
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      // A field may be set in two ways only: from keystorePath or from a VELORA_ environment
      // variable. A literal password doesn't match.
      expect(gradle).toMatch(
        new RegExp(`${field} (file\\(keystorePath\\)|System\\.getenv\\('VELORA_\\w+'\\))`),
      );
    }
    expect(gradle).toMatch(/signingConfig signingConfigs\.release/);
    // Lists tracked files only, so a key lying untracked in a working copy passes. It needs git
    // and a checkout to run in.
    const tracked = execFileSync('git', ['ls-files', relative(join(APP, '..'), ANDROID)], {
      cwd: join(APP, '..'),
      encoding: 'utf8',
    });
    expect(tracked).not.toMatch(/\.(jks|keystore|p12)$/m);
  });
});

describe('the text recognition plugin', () => {
  // The Java source is checked as text, so renaming a constant or reformatting a matched call in
  // the plugin means changing the patterns here too.
  const plugin = read(join(MAIN, 'java/app/velora/chat/TextRecognitionPlugin.java'));
  const web = read(join(APP, 'src/platform/native/nativeTextRecognition.ts'));
  const gradle = read(join(ANDROID, 'app/build.gradle'));

  it('is registered, and answers under the names the web side uses', () => {
    expect(read(join(MAIN, 'java/app/velora/chat/MainActivity.java'))).toContain(
      'registerPlugin(TextRecognitionPlugin.class)',
    );
    // The two sides share nothing but strings: the plugin's name and the event's name are read
    // from the Java code and then looked for in the TypeScript.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(web).toContain(`registerPlugin<TextRecognitionPlugin>('${name}')`);
    const event = /notifyListeners\("(\w+)", event\)/.exec(plugin)?.[1];
    expect(web).toContain(`'${event}'`);
    expect(plugin).toMatch(/event\.put\("fraction"/);
  });

  it('scales the photo down while decoding it, and asks Play services for a missing model', () => {
    // Bounds first, a power-of-two subsampling in the decoder, then an exact scale to the limit.
    expect(plugin).toMatch(/inJustDecodeBounds = true/);
    expect(plugin).toMatch(/inSampleSize \*= 2/);
    expect(plugin).toMatch(/createScaledBitmap/);
    expect(plugin).toMatch(/InputImage\.fromBitmap\(bitmap, rotation\)/);
    expect(plugin).not.toMatch(/InputImage\.fromFilePath/);
    // Without the constant this is NaN, and both comparisons fail.
    const maxSide = Number(/MAX_SIDE = (\d+);/.exec(plugin)?.[1]);
    expect(maxSide).toBeGreaterThanOrEqual(2048);
    expect(maxSide).toBeLessThanOrEqual(4096);
    // The model: asked for with the recogniser itself, progress passed on, the call settled once.
    expect(plugin).toMatch(/ModuleInstallRequest\.newBuilder\(\)\.addApi\(recognizer\)\.setListener\(/);
    expect(plugin).toMatch(/areModulesAlreadyInstalled\(\)/);
    for (const state of ['STATE_COMPLETED', 'STATE_CANCELED', 'STATE_FAILED'])
      expect(plugin).toContain(state);
    expect(gradle).toMatch(/com\.google\.android\.gms:play-services-base:/);
    expect(gradle).toMatch(/androidx\.exifinterface:exifinterface:/);
  });
});

describe('docs/android.md', () => {
  const doc = read(join(APP, '../docs/android.md'));

  it('lists every plugin of the app at its installed version', () => {
    // Matches table rows that begin with a name in backticks and a version of digits and dots, so
    // the document has to be edited with each plugin update.
    const table = [...doc.matchAll(/^\| `([^`]+)`\s*\| ([\d.]+)/gm)].map(
      ([, name, version]) => `${name}@${version}`,
    );
    expect(table.sort()).toEqual(plugins.map((plugin) => `${plugin.name}@${plugin.version}`).sort());
  });
});
