import fs from 'fs';
import path from 'path';

import { backupDomains } from '../plugins/with_least_privilege';
import { brandColors } from '../src/brand';
import { launchedSchemes } from '../src/link_schemes';
import {
  libraryManifestFiles,
  linkedLibraries,
  prebuildCopy,
  readXml,
  repoRoot,
  type GeneratedProject,
  type LinkedLibrary,
} from './android_project';
import { readPng, type Image } from './png';
import { childrenNamed, onlyChild, type XmlElement } from './xml';

type Decision = 'kept' | 'blocked';

/**
 * Every permission the release manifest decides on, and why. Kept ones are declared by the app;
 * blocked ones are written with tools:node="remove" so no library brings them back. The
 * "Android permissions" table of docs/android.md names the same permissions with the same decisions.
 */
const permissionTable: [permission: string, decision: Decision, feature: string][] = [
  ['android.permission.INTERNET', 'kept', 'the portal and every online service'],
  ['android.permission.ACCESS_NETWORK_STATE', 'kept', 'the online check and the network watcher; push messaging'],
  ['android.permission.CAMERA', 'kept', 'camera photos; page camera requests'],
  ['android.permission.RECORD_AUDIO', 'kept', 'page microphone requests, which the web view grants'],
  ['android.permission.ACCESS_FINE_LOCATION', 'kept', 'the position handler; page geolocation'],
  ['android.permission.ACCESS_COARSE_LOCATION', 'kept', 'approximate location, which Android 12+ offers with fine'],
  ['android.permission.POST_NOTIFICATIONS', 'kept', 'push and foreground notifications (Android 13+)'],
  ['android.permission.VIBRATE', 'kept', 'haptic feedback'],
  ['android.permission.WAKE_LOCK', 'kept', 'push messages handled in the background'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'kept', 'camera photos and web view downloads on Android 7 to 9 only'],
  ['android.permission.SYSTEM_ALERT_WINDOW', 'blocked', 'no feature draws over other apps'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'blocked', 'the gallery is the system photo picker'],
  ['android.permission.ACCESS_WIFI_STATE', 'blocked', 'Wi-Fi details are never read'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'blocked', 'no scheduled notification outlives a reboot'],
  ['android.permission.ACCESS_BACKGROUND_LOCATION', 'blocked', 'location only while the app is in use'],
  ['com.google.android.gms.permission.AD_ID', 'blocked', 'no ads and no analytics'],
  // ShortcutBadger's, from Maven: see the fixture below.
  ['com.sec.android.provider.badge.permission.READ', 'blocked', 'Samsung launcher badge counts, never set (ShortcutBadger)'],
  ['com.sec.android.provider.badge.permission.WRITE', 'blocked', 'Samsung launcher badge counts, never set (ShortcutBadger)'],
  ['com.htc.launcher.permission.READ_SETTINGS', 'blocked', 'HTC launcher badge counts, never set (ShortcutBadger)'],
  ['com.htc.launcher.permission.UPDATE_SHORTCUT', 'blocked', 'HTC launcher badge counts, never set (ShortcutBadger)'],
  ['com.sonyericsson.home.permission.BROADCAST_BADGE', 'blocked', 'Sony launcher badge counts, never set (ShortcutBadger)'],
  ['com.sonymobile.home.permission.PROVIDER_INSERT_BADGE', 'blocked', 'Sony launcher badge counts, never set (ShortcutBadger)'],
  ['com.anddoes.launcher.permission.UPDATE_COUNT', 'blocked', 'Apex launcher badge counts, never set (ShortcutBadger)'],
  ['com.majeur.launcher.permission.UPDATE_BADGE', 'blocked', 'Solid launcher badge counts, never set (ShortcutBadger)'],
  ['com.huawei.android.launcher.permission.CHANGE_BADGE', 'blocked', 'Huawei launcher badge counts, never set (ShortcutBadger)'],
  ['android.permission.READ_APP_BADGE', 'blocked', 'ZUK launcher badge counts, never set (ShortcutBadger)'],
  ['com.oppo.launcher.permission.READ_SETTINGS', 'blocked', 'OPPO launcher badge counts, never set (ShortcutBadger)'],
  ['com.oppo.launcher.permission.WRITE_SETTINGS', 'blocked', 'OPPO launcher badge counts, never set (ShortcutBadger)'],
  ['com.vivo.notification.permission.BADGE_ICON', 'blocked', 'vivo launcher badge counts, never set (ShortcutBadger)'],
  ['me.everything.badger.permission.BADGE_COUNT_READ', 'blocked', 'EverythingMe launcher badge counts, never set (ShortcutBadger)'],
  ['me.everything.badger.permission.BADGE_COUNT_WRITE', 'blocked', 'EverythingMe launcher badge counts, never set (ShortcutBadger)'],
];

/**
 * Attributes beside the name, where a kept permission is declared for some Android versions only.
 * Shared storage writes end at Android 9; the libraries declare them up to 12, so the app's
 * limit must replace theirs at merge time or the merger would refuse the difference.
 */
const keptAttributes: Record<string, Record<string, string>> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': { 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
};

/**
 * Both name lists are taken from the table, so a permission whose decision changes there moves
 * from one to the other, and the merge tests below follow.
 */
const kept = permissionTable.filter(([, decision]) => decision === 'kept').map(([name]) => name);
const blocked = permissionTable.filter(([, decision]) => decision === 'blocked').map(([name]) => name);

/**
 * Maven artifacts that Gradle merges besides the linked libraries, each with its manifest as
 * published, for the version the linking library's build.gradle asks for.
 */
const mavenLibraries = [
  {
    coordinates: 'me.leolin:ShortcutBadger:1.1.22',
    requiredBy: path.join('node_modules', 'expo-notifications', 'android', 'build.gradle'),
    manifest: path.join('prebuild', 'fixtures', 'shortcutbadger_manifest.xml'),
  },
];

/** Exported library components are acceptable only behind a permission that only the system holds. */
const systemSenderPermissions = ['com.google.android.c2dm.permission.SEND'];

/**
 * The children of <application> that components() returns. Others, such as meta-data, are passed
 * over because they cannot be exported.
 */
const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * These are filled by beforeAll and undefined until then. Read them inside a test or hook, not
 * directly in a describe body or an it.each table, which Jest evaluates while collecting tests,
 * before the hook runs.
 */
let project: GeneratedProject;
let manifest: XmlElement;
let application: XmlElement;
let libraries: { library: LinkedLibrary; file: string; manifest: XmlElement }[];

beforeAll(() => {
  project = prebuildCopy();
  // The figure shows in the test output as one line (a console call would print a block with its
  // stack); CI time is watched there.
  process.stderr.write(`expo prebuild --platform android --no-install took ${project.prebuildMs} ms\n`);
  manifest = readXml(path.join(project.root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  application = onlyChild(manifest, 'application');
  libraries = [
    ...linkedLibraries(project.root).flatMap((library) =>
      libraryManifestFiles(library).map((file) => ({ library, file, manifest: readXml(file) })),
    ),
    ...mavenLibraries.map(({ coordinates, manifest: file }) => ({
      library: { name: coordinates, sourceDir: path.dirname(path.join(repoRoot, file)) },
      file: path.join(repoRoot, file),
      manifest: readXml(path.join(repoRoot, file)),
    })),
  ];
});

// When prebuildCopy throws, it has already deleted its folder and project is still undefined; the
// optional call keeps this hook from adding a second error.
afterAll(() => project?.remove());

/**
 * Sorts a copy by JSON text, so lists can be compared without regard to document order. Key order
 * inside an object affects its place, so objects on both sides should begin with the same key,
 * here android:name.
 */
const sorted = <T>(items: T[]) => [...items].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/**
 * Works for the app's manifest and for a library's. A library manifest may have no <application>
 * at all, which gives an empty list, so onlyChild would be too strict here.
 */
function components(root: XmlElement): XmlElement[] {
  const app = childrenNamed(root, 'application')[0];
  return app ? app.children.filter((child) => componentTags.includes(child.name)) : [];
}

describe('permissions', () => {
  it('declares exactly the table: the kept ones plainly, the blocked ones as removals', () => {
    // A blocked name turns into a removal entry, and a kept one into its name plus any attributes
    // from keptAttributes. WRITE_EXTERNAL_STORAGE thus expects three attributes: its name, a
    // maxSdkVersion of 28 and tools:replace. For the other kept names the lookup is undefined, and
    // spreading that adds nothing.
    const expected = permissionTable.map(([name, decision]) =>
      decision === 'blocked' ? { 'android:name': name, 'tools:node': 'remove' } : { 'android:name': name, ...keptAttributes[name] },
    );
    // Whole attribute objects are compared, so a missing entry, a duplicate or one extra attribute
    // fails; the order in the manifest does not matter.
    expect(sorted(childrenNamed(manifest, 'uses-permission').map((entry) => entry.attributes))).toEqual(sorted(expected));
    // These tags would get past tools:node="remove" on uses-permission.
    expect(childrenNamed(manifest, 'uses-permission-sdk-23')).toEqual([]);
  });

  it('finds the libraries Gradle would merge, and reads their manifests', () => {
    // This guards the tests that expect an empty list of offenders: if the scan found no
    // libraries, they would pass without having looked at anything.
    const names = new Set(libraries.map(({ library }) => library.name));
    for (const name of ['react-native-webview', 'expo-image-picker', 'expo-location', '@react-native-firebase/messaging']) {
      expect(names).toContain(name);
    }
  });

  it.each(mavenLibraries)('merges $coordinates, whose published manifest the fixture holds', ({ coordinates, requiredBy }) => {
    // Another version may declare other permissions: its manifest must be read again.
    const [group, artifact, version] = coordinates.split(':');
    // The build script is searched as plain text for the quoted coordinates, here
    // 'me.leolin:ShortcutBadger:1.1.22@aar'. When the library asks for another version, the test
    // fails until the coordinates above and the fixture are brought up to date together.
    const gradle = fs.readFileSync(path.join(repoRoot, requiredBy), 'utf8');
    expect(gradle).toContain(`'${group}:${artifact}:${version}@aar'`);
  });

  // A linked library, a listed Maven artifact or a plugin that brings a permission nobody
  // decided on fails here (other Maven artifacts join only in Gradle's merge and are not seen).
  it('leaves nothing in the merged manifest beyond the kept permissions', () => {
    // The library name travels with each permission so that a failure shows who brought it. An
    // entry without a name becomes an empty string, which is in neither list and therefore counts
    // as undecided.
    const fromLibraries = libraries.flatMap(({ library, manifest: libraryManifest }) =>
      childrenNamed(libraryManifest, 'uses-permission').map((entry) => ({ library: library.name, name: entry.attributes['android:name'] ?? '' })),
    );
    // Checked before the merge is worked out, because this failure names the library, whereas the
    // final comparison shows only permission names.
    const undecided = fromLibraries.filter(({ name }) => !kept.includes(name) && !blocked.includes(name));
    expect(undecided).toEqual([]);
    // What the manifest merger keeps: the app's and the libraries' entries, less the app's removals.
    const own = childrenNamed(manifest, 'uses-permission');
    // A removal takes the name out whichever library declares it. If one asks for
    // SYSTEM_ALERT_WINDOW, the name enters declared below, is found in this set and does not reach
    // merged.
    const removed = new Set(own.filter((entry) => entry.attributes['tools:node'] === 'remove').map((entry) => entry.attributes['android:name']));
    const declared = [...own.filter((entry) => entry.attributes['tools:node'] !== 'remove').map((entry) => entry.attributes['android:name'] ?? ''), ...fromLibraries.map(({ name }) => name)];
    // The set also folds together a permission that the app and several libraries declare.
    const merged = new Set(declared.filter((name) => !removed.has(name)));
    // Equality works in both directions: an extra permission fails, and so does a kept one that a
    // removal has taken out.
    expect([...merged].sort()).toEqual([...kept].sort());
  });

  it('has no library permission that a removal cannot reach, and no library defining permissions', () => {
    // The app's removals are written on uses-permission, and the merger matches them to elements
    // of that same tag. A <permission> element is different again: it defines a new permission
    // instead of asking for one.
    const unreachable = libraries.flatMap(({ library, manifest: libraryManifest }) =>
      [...childrenNamed(libraryManifest, 'uses-permission-sdk-23'), ...childrenNamed(libraryManifest, 'permission')].map(
        (entry) => `${library.name}: <${entry.name} ${entry.attributes['android:name']}>`,
      ),
    );
    expect(unreachable).toEqual([]);
  });

  it('is the table docs/android.md shows', () => {
    const page = fs.readFileSync(path.join(repoRoot, 'docs', 'android.md'), 'utf8');
    // The first split takes what follows the "Android permissions" heading, the second cuts it off
    // at the next heading of level two or three. If the heading is missing or reworded, the
    // section is empty, no rows are found and the comparison fails.
    const section = page.split(/^#{2,3} Android permissions$/m)[1]?.split(/^#{2,3} /m)[0] ?? '';
    // A line such as "| `android.permission.CAMERA` | kept | ..." yields the name and the
    // decision. The header and divider lines have no name in backticks and are skipped. The
    // wording of the feature column is not compared.
    const rows = [...section.matchAll(/^\| `([^`]+)` \| (kept|blocked) \|/gm)].map((row) => [row[1], row[2]]);
    expect(sorted(rows)).toEqual(sorted(permissionTable.map(([name, decision]) => [name, decision])));
  });
});

describe('application', () => {
  it('keeps the app data out of cloud backups and device-to-device transfers', () => {
    // Attribute values come from the parser as text, so this is the string 'false' and not a
    // boolean. On Android 12 and later this attribute alone may not stop device-to-device
    // transfers, which is why the extraction rules are checked as well.
    expect(application.attributes['android:allowBackup']).toBe('false');
    expect(application.attributes['android:fullBackupContent']).toBeUndefined();
    const reference = /^@xml\/(\w+)$/.exec(application.attributes['android:dataExtractionRules'] ?? '');
    expect(reference).not.toBeNull();
    const rules = readXml(path.join(project.root, 'android', 'app', 'src', 'main', 'res', 'xml', `${reference?.[1]}.xml`));
    expect(rules.name).toBe('data-extraction-rules');
    expect(rules.children.map((child) => child.name).sort()).toEqual(['cloud-backup', 'device-transfer']);
    // Each section must list the domains in the same order as backupDomains, with no other
    // attribute on a rule: a path, for example, would narrow the exclusion to part of a domain.
    for (const kind of rules.children) {
      // Any <include> would let that path through; excluding every domain leaves nothing.
      expect(kind.children.map((rule) => [rule.name, rule.attributes])).toEqual(
        backupDomains.map((domain) => ['exclude', { domain }]),
      );
    }
    // The loop above takes its expectation from the plugin's own list, so a domain dropped from
    // that list would vanish from both sides. These names are spelled out to catch that.
    expect(backupDomains).toEqual(
      expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']),
    );
  });

  it('refuses plain http traffic in the main manifest', () => {
    expect(application.attributes['android:usesCleartextTraffic']).toBe('false');
    // A network security config could allow it per domain behind the attribute's back.
    expect(application.attributes['android:networkSecurityConfig']).toBeUndefined();
  });

  it('lays out left to right: RTL off in the manifest, and disallowed first thing in MainApplication.onCreate', () => {
    expect(application.attributes['android:supportsRtl']).toBe('false');
    // The search is recursive, so the test does not depend on the package folders. The entries are
    // relative to the java folder, which is why that path is joined on again below.
    const [file] = fs
      .readdirSync(path.join(project.root, 'android', 'app', 'src', 'main', 'java'), { recursive: true, encoding: 'utf8' })
      .filter((entry) => path.basename(entry) === 'MainApplication.kt');
    expect(file).toBeDefined();
    // Trimming makes the comparison independent of indentation, but each line must otherwise match
    // to the letter.
    const lines = fs
      .readFileSync(path.join(project.root, 'android', 'app', 'src', 'main', 'java', file as string), 'utf8')
      .split('\n')
      .map((line) => line.trim());
    // Right after super.onCreate(), so before anything in onCreate starts React Native.
    const disallow = lines.indexOf('com.facebook.react.modules.i18nmanager.I18nUtil.instance.allowRTL(this, false)');
    // indexOf gives -1 when the call is absent, so this fails before the neighbouring lines are
    // looked at.
    expect(disallow).toBeGreaterThan(0);
    expect(lines[disallow - 2]).toBe('super.onCreate()');
    expect(lines[disallow - 1]).toBe('// Left to right on every device (see plugins/with_left_to_right.js).');
  });
});

describe('components', () => {
  it('exports only the launcher activity, in portrait', () => {
    const exported = components(manifest).filter((component) => component.attributes['android:exported'] === 'true');
    // The full list is compared, so a second exported component fails just as a missing or renamed
    // launcher activity does.
    expect(exported.map((component) => [component.name, component.attributes['android:name']])).toEqual([['activity', '.MainActivity']]);
    const main = exported[0] as XmlElement;
    expect(main.attributes['android:screenOrientation']).toBe('portrait');
    // Only the number of data elements is kept, because the expected count is zero: the activity
    // is started from the launcher and takes no links through a filter.
    const filters = childrenNamed(main, 'intent-filter').map((filter) => ({
      actions: childrenNamed(filter, 'action').map((action) => action.attributes['android:name']),
      categories: childrenNamed(filter, 'category').map((category) => category.attributes['android:name']),
      data: childrenNamed(filter, 'data').length,
    }));
    expect(filters).toEqual([{ actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'], data: 0 }]);
  });

  it('states exported on every component with an intent filter, so none is exported by default', () => {
    // Before Android 12 a component with an intent filter was exported unless it said otherwise;
    // apps that target Android 12 or later must state the attribute to be installed.
    const implicit = components(manifest).filter(
      (component) => childrenNamed(component, 'intent-filter').length > 0 && component.attributes['android:exported'] === undefined,
    );
    expect(implicit).toEqual([]);
  });

  it('merges in no exported library component that any app could call', () => {
    // A component with no permission is looked up as an empty string, which is not in the list, so
    // it is reported. A receiver guarded by com.google.android.c2dm.permission.SEND is let
    // through.
    const open = libraries.flatMap(({ library, manifest: libraryManifest }) =>
      components(libraryManifest)
        .filter((component) => component.attributes['android:exported'] === 'true')
        .filter((component) => !systemSenderPermissions.includes(component.attributes['android:permission'] ?? ''))
        .map((component) => `${library.name}: ${component.attributes['android:name']}`),
    );
    expect(open).toEqual([]);
  });
});

describe('link queries', () => {
  it('declares a VIEW query for exactly the schemes the navigation policy hands to outside apps', () => {
    // Since Android 11 an app that targets that version sees other apps only as far as its queries
    // allow. Only intents with the VIEW action are collected here, one scheme for each data
    // element.
    const schemes = childrenNamed(manifest, 'queries').flatMap((queries) =>
      childrenNamed(queries, 'intent')
        .filter((intent) => childrenNamed(intent, 'action').some((action) => action.attributes['android:name'] === 'android.intent.action.VIEW'))
        .flatMap((intent) => childrenNamed(intent, 'data').map((data) => data.attributes['android:scheme'])),
    );
    expect([...new Set(schemes)].sort()).toEqual([...launchedSchemes].sort());
    // The comparison above goes through a set and would hide a scheme declared twice; the two
    // lengths differ in that case.
    expect(schemes).toHaveLength(new Set(schemes).size);
  });
});

/**
 * What Android can draw as a status-bar icon: white where it is not fully transparent (it uses
 * the alpha alone, so any colour means a launcher icon that shows as a white square), a clear
 * one-pixel border, and a shape that covers part of the square, not none or all of it.
 */
function monochromeProblems({ width, height, pixels }: Image): string[] {
  const problems: string[] = [];
  let opaque = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // A pixel takes four bytes. In an icon 24 pixels wide, the one at x 2, y 1 is number 26 and
      // starts at byte 104.
      const [r, g, b, a] = pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
      if (a === 0) continue;
      // Half-transparent edge pixels must be pure white too: smoothing may show in the alpha but
      // not in the colour.
      if (r !== 255 || g !== 255 || b !== 255) problems.push(`(${x}, ${y}) is rgb(${r}, ${g}, ${b}) at alpha ${a}`);
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) problems.push(`(${x}, ${y}) on the border is not clear`);
      // From 128, about half of the full 255, a pixel counts towards the shape; fainter edge
      // pixels do not.
      if ((a as number) >= 128) opaque += 1;
    }
  }
  const share = opaque / (width * height);
  // For a 24 by 24 icon, 576 pixels, this accepts from 58 to 345 opaque ones.
  if (share < 0.1 || share > 0.6) problems.push(`${Math.round(share * 100)} % of the square is opaque`);
  // An unsuitable image could give a message for nearly every pixel. Five are enough to fail and
  // to read; the share message is added last and may be cut off.
  return problems.slice(0, 5);
}

/**
 * What a legacy launcher icon (Android 7, minSdk 24) shows: the share of its square that is
 * opaque, that is the brand's deep green, and that is opaque in another colour (the logo).
 */
function launcherIconShares({ width, height, pixels }: Image) {
  const green = [1, 3, 5].map((at) => parseInt(brandColors.deepGreen.slice(at, at + 2), 16));
  let opaque = 0;
  let deepGreen = 0;
  for (let at = 0; at < pixels.length; at += 4) {
    if ((pixels[at + 3] ?? 0) < 128) continue;
    opaque += 1;
    if ([0, 1, 2].every((channel) => Math.abs((pixels[at + channel] ?? 0) - (green[channel] ?? 0)) <= 12)) deepGreen += 1;
  }
  const all = width * height;
  return { opaque: opaque / all, deepGreen: deepGreen / all, logo: (opaque - deepGreen) / all };
}

describe('launcher icons', () => {
  // Android 8+ composes the adaptive icon (mipmap-anydpi-v26); older phones show these bitmaps,
  // which prebuild draws from the top-level icon on transparent when there is one.
  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('show the logo on deep green at %s, square and round', (density) => {
    const read = (name: string) => readPng(fs.readFileSync(path.join(project.root, 'android', 'app', 'src', 'main', 'res', `mipmap-${density}`, `${name}.webp`)));
    const square = launcherIconShares(read('ic_launcher'));
    const round = launcherIconShares(read('ic_launcher_round'));
    expect(square.opaque).toBeGreaterThan(0.98);
    // A disc fills π/4 of its square.
    expect(round.opaque).toBeGreaterThan(0.7);
    expect(round.opaque).toBeLessThan(0.85);
    for (const icon of [square, round]) {
      expect(icon.deepGreen).toBeGreaterThan(0.4);
      expect(icon.logo).toBeGreaterThan(0.1);
    }
  });
});

describe('notification icon', () => {
  // Taken from the repo itself, not the generated copy, so this path can be built before beforeAll
  // has run.
  const source = path.join(repoRoot, 'assets', 'images', 'notification_icon.png');

  it('is drawn white on transparent by make:images', () => {
    expect(monochromeProblems(readPng(fs.readFileSync(source)))).toEqual([]);
  });

  it('sets the drawable as the default icon of local and of Firebase notifications alike', () => {
    const metaData = childrenNamed(application, 'meta-data').map((entry) => entry.attributes);
    for (const name of ['expo.modules.notifications.default_notification_icon', 'com.google.firebase.messaging.default_notification_icon']) {
      // Comparing the filtered list with a single entry catches a missing icon, a duplicate and a
      // wrong drawable at once.
      expect(metaData.filter((entry) => entry['android:name'] === name)).toEqual([{ 'android:name': name, 'android:resource': '@drawable/notification_icon' }]);
    }
  });

  // The sizes are 24 dp at scales 1, 1.5, 2, 3 and 4; hdpi, for instance, is 24 × 1.5 = 36 pixels.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('stays white on transparent at %s (%i px) once resized by the plugin', (density, size) => {
    const icon = readPng(fs.readFileSync(path.join(project.root, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, 'notification_icon.png')));
    expect([icon.width, icon.height]).toEqual([size, size]);
    // Resizing blends neighbouring pixels and can tint the edges or spill onto the border, so the
    // source image passing is not enough.
    expect(monochromeProblems(icon)).toEqual([]);
  });
});
