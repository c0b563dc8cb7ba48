// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config.ts';
import { launchableScheme } from '../url_schemes.ts';
import { PUSH_HANDOVER_QUEUE_LIMIT } from './capacitor_push_handover.ts';

// The Android project is built on another machine; this keeps what can be read here complete and in step
// with the web side, so that a machine with the SDK builds it without edits.

const ROOT = resolve(__dirname, '../../..');
const ANDROID = join(ROOT, 'android');
const APP_MAIN = join(ANDROID, 'app/src/main');
const JAVA = join(APP_MAIN, 'java/app/quenderlyn/teacher');
/**
 * Appended to the failures that a fresh sync of the Android project resolves, so the message
 * itself says what to run.
 */
const SYNC = 'run `npm run build && npm run cap -- sync` and commit android/';

/**
 * Reads a file or fails with its path relative to the repository root; the extra 1 in the slice
 * drops the separator after ROOT. Several callers run at module level or directly in a describe
 * body, so a missing file there stops the collection of tests instead of failing one of them.
 */
function text(path: string): string {
  if (!existsSync(path)) throw new Error(`${path.slice(ROOT.length + 1)} is missing: ${SYNC}`);
  return readFileSync(path, 'utf8');
}

/**
 * DOMParser does not throw on malformed XML: it returns a document holding a parsererror element.
 * Without this check the lookups below would run on that error document, and an assertion that
 * expects an empty list could pass for the wrong reason.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(text(path), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
  return doc;
}

/**
 * Searches all descendants of the root, not only its direct children, and copies the live
 * collection into an array so that callers can use find, filter and flatMap.
 */
const elements = (root: Document | Element, tag: string): Element[] => Array.from(root.getElementsByTagName(tag));
/**
 * The attribute is looked up by its name as written, prefix included, so the XML files read here
 * have to bind the Android namespace to the prefix android.
 */
const androidName = (el: Element): string | null => el.getAttribute('android:name');

/**
 * Parsed once while the file loads and shared by the tests below, which only read it. A test that
 * changed this document would change what the later ones see.
 */
const manifest = xml(join(APP_MAIN, 'AndroidManifest.xml'));
const application = elements(manifest, 'application')[0];

/**
 * Compares the name exactly as the manifest spells it. A relative name such as
 * .push.StoringMessagingService is not expanded with the package, so callers pass the same short
 * form.
 */
function services(name: string): Element[] {
  return elements(manifest, 'service').filter((s) => androidName(s) === name);
}

/** The `name(` members of one TypeScript interface, read from its source. */
function interfaceMethods(source: string, name: string): string[] {
  // The lazy match ends at the first closing brace that starts a line, so the interface has to
  // stand at the top level with its members indented. An interface that is not found gives an
  // empty body and so an empty list.
  const body = new RegExp(`interface ${name} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? '';
  // Takes a word that opens an indented line and is followed directly by a parenthesis, so fields
  // and comment lines drop out. addListener is left out because Capacitor's plugin base class
  // supplies it and the Java class has no method of its own for it.
  return [...body.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
}

/** The body of one Java method, from its name to the brace that closes it. */
function javaMethod(javaSource: string, name: string): string {
  // Matches a declaration: a parameter list, then perhaps a throws clause, then the opening brace.
  // Excluding the semicolon in between keeps a call such as start(intent); from being taken for
  // the method, and the leading whitespace keeps out longer names that end the same way.
  const start = new RegExp(`\\s${name}\\([^)]*\\)[^{;]*\\{`).exec(javaSource);
  if (!start) return '';
  let depth = 0;
  // Starts on the opening brace itself, the last character of the match, so depth becomes 1 at
  // once. For a body with one nested block it runs 1, 2, 1, 0 and returns at 0. Braces in strings
  // and comments count too, so they have to be balanced in the Java methods read here.
  for (let i = start.index + start[0].length - 1; i < javaSource.length; i++) {
    if (javaSource[i] === '{') depth++;
    else if (javaSource[i] === '}' && --depth === 0) return javaSource.slice(start.index, i + 1);
  }
  // Reached when the braces never balance. Like a method that is not found, this gives an empty
  // string, on which a toContain or toMatch assertion fails but a negated one passes.
  return '';
}

/** Whether aapt's ignoreAssetsPattern leaves a file out: ':'-separated, '!' only silences, `*x` / `x*` globs. */
function aaptIgnores(pattern: string, fileName: string): boolean {
  // Both sides are lowered because the match ignores case: app-9f.CSS.GZ is left out by an entry
  // *.gz.
  const name = fileName.toLowerCase();
  return pattern.split(':').some((entry) => {
    const glob = entry.replace(/^!/, '').replace(/^<(dir|file)>/, '').toLowerCase();
    // With *.map this tests for the ending .map. The length check keeps a lone asterisk out of
    // this branch, where the remaining empty ending would match every file name.
    if (glob.length > 1 && glob.startsWith('*')) return name.endsWith(glob.slice(1));
    if (glob.length > 1 && glob.endsWith('*')) return name.startsWith(glob.slice(0, -1));
    return name === glob;
  });
}

/**
 * Finds methods whose annotation stands directly before public void and whose single parameter is
 * a PluginCall; an annotation with arguments does not match. The names come in source order, which
 * the hand-over test below compares as it is.
 */
function pluginMethods(javaSource: string): string[] {
  return [...javaSource.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map((m) => m[1]);
}

function registeredName(javaSource: string): string | undefined {
  return /@CapacitorPlugin\(name = "(\w+)"\)/.exec(javaSource)?.[1];
}

/**
 * Expects one type argument and a single-quoted name:
 * registerPlugin<ApkInstallerPlugin>('ApkInstaller') gives ApkInstaller.
 */
function jsPluginName(tsSource: string): string | undefined {
  return /registerPlugin<\w+>\('(\w+)'\)/.exec(tsSource)?.[1];
}

describe('Android manifest', () => {
  it.each([
    'INTERNET',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    'REQUEST_INSTALL_PACKAGES',
  ])('requests %s for every Android version', (permission) => {
    const entry = elements(manifest, 'uses-permission').find((p) => androidName(p) === `android.permission.${permission}`);
    expect(entry, `android.permission.${permission} in AndroidManifest.xml`).toBeDefined();
    // A maxSdkVersion would withdraw the permission on every newer Android version. getAttribute
    // answers null for an absent attribute, and a missing entry has already failed on the line
    // before.
    expect(entry?.getAttribute('android:maxSdkVersion')).toBeNull();
  });

  it('allows no cleartext traffic in a release build, and only loopback in a debug build', () => {
    // Only an explicit true is refused, so the attribute may be absent; the network security
    // config checked next carries the actual rule.
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml(join(APP_MAIN, 'res/xml/network_security_config.xml'));
    expect(elements(release, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config can allow cleartext for single hosts in spite of the base rule, so the
    // release file may not hold any, not even a strict one.
    expect(elements(release, 'domain-config')).toEqual([]);

    // The debug source set has a resource of the same name, which replaces the main one in debug
    // builds; the manifest reference stays the same for both.
    const debug = xml(join(ANDROID, 'app/src/debug/res/xml/network_security_config.xml'));
    expect(elements(debug, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const cleartextDomains = elements(debug, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => elements(d, 'domain'))
      .map((d) => ({ host: d.textContent?.trim(), subdomains: d.getAttribute('includeSubdomains') }));
    // The comparison covers order and spelling: exactly these two hosts, in this order, each with
    // includeSubdomains written out as false. An absent attribute would read as null and fail.
    expect(cleartextDomains).toEqual([
      { host: '127.0.0.1', subdomains: 'false' },
      { host: 'localhost', subdomains: 'false' },
    ]);
  });

  it('keeps the app\'s data out of backups and device transfers', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    // From Android 12 only the extraction rules stop a transfer to a new device.
    const rulesFile = application.getAttribute('android:dataExtractionRules')?.replace('@xml/', '');
    // The name of the rules file is taken from the manifest, so the file can be renamed as long as
    // the reference follows. Checking it first gives a clear message instead of a failed read of
    // undefined.xml.
    expect(rulesFile, 'android:dataExtractionRules on <application>').toBeTruthy();
    const rules = xml(join(APP_MAIN, `res/xml/${rulesFile}.xml`));
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const found = elements(rules, section);
      expect(found, `<${section}> in ${rulesFile}.xml`).toHaveLength(1);
      // An include element turns a section into a list of what is copied, so the section may work
      // through excludes alone.
      expect(elements(found[0], 'include'), `nothing included in <${section}>`).toEqual([]);
      // An exclude counts only when it covers its whole domain, by the path . or by having no
      // path. An exclude of a subfolder is filtered out here, so its domain is then missing from
      // the list and the comparison fails.
      const excluded = elements(found[0], 'exclude').filter((e) => (e.getAttribute('path') ?? '.') === '.').map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), `every domain excluded as a whole in <${section}>`).toEqual([...domains].sort());
    }
  });

  it('exports no service, receiver or provider', () => {
    // A service with an intent filter is exported unless it says otherwise: anyone could hand it messages.
    const components = ['service', 'receiver', 'provider'].flatMap((tag) => elements(manifest, tag)).filter((c) => c.getAttribute('tools:node') !== 'remove');
    // Without this the loop below would pass on an empty list, for instance after a change to the
    // filter.
    expect(components.length).toBeGreaterThan(0);
    // The attribute has to be written out: when it is absent, getAttribute gives null, which is
    // not false.
    for (const c of components) expect(c.getAttribute('android:exported'), `android:exported of ${androidName(c)}`).toBe('false');
  });

  it('declares the schemes the app opens, so that Android 11 and later let it see their apps', () => {
    const queried = elements(manifest, 'queries')
      .flatMap((q) => elements(q, 'intent'))
      .filter((i) => elements(i, 'action').some((a) => androidName(a) === 'android.intent.action.VIEW'))
      .flatMap((i) => elements(i, 'data').map((d) => d.getAttribute('android:scheme')));
    const opened = ['mailto', 'https', 'http'];
    // Ties the list to the web side: each scheme must be one launchableScheme accepts, tried on a
    // sample address. mailto takes its address directly, while the web schemes need the two
    // slashes.
    for (const scheme of opened) expect(launchableScheme(`${scheme}:${scheme === 'mailto' ? 'a@b.example' : '//b.example/'}`), scheme).toBeDefined();
    // Equality works in both directions: a scheme missing from the manifest fails, and so does one
    // the app does not open.
    expect(queried.sort()).toEqual([...opened].sort());
  });

  it('grants the download plugin the storage access it asks for before Android 11, and only there', () => {
    const plugin = text(join(ROOT, 'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt'));
    // It asks for these unless the device runs Android 11 (R) or later; without them every download fails there.
    expect(plugin).toContain('Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ||');
    // The permissions are read from the installed plugin's source, so an update of the plugin that
    // asks for others fails on the next line. If the annotation is not found, the list is empty
    // and fails there too.
    const asked = [...(/Permission\(\s*strings = \[([^\]]*)\]/.exec(plugin)?.[1] ?? '').matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => m[1]);
    expect(asked.sort()).toEqual(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    for (const permission of asked) {
      const entry = elements(manifest, 'uses-permission').find((p) => androidName(p) === `android.permission.${permission}`);
      expect(entry, `android.permission.${permission} in AndroidManifest.xml`).toBeDefined();
      // API level 29 is Android 10, the last one before R, which is level 30.
      expect(entry?.getAttribute('android:maxSdkVersion'), permission).toBe('29');
    }
  });

  it('matches the app id, name and notification icon of capacitor.config.ts', () => {
    const appGradle = text(join(ANDROID, 'app/build.gradle'));
    // Plain text comparison, so the Gradle file has to keep this form: applicationId without an
    // equals sign, namespace with one, both in double quotes.
    expect(appGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(appGradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    const strings = xml(join(APP_MAIN, 'res/values/strings.xml'));
    const appName = elements(strings, 'string').find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe(capacitorConfig.appName);

    const smallIcon = capacitorConfig.plugins?.LocalNotifications?.smallIcon;
    expect(smallIcon).toBe('@mipmap/ic_launcher');
    expect(application.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(APP_MAIN, `res/mipmap-${density}/ic_launcher.png`)), density).toBe(true);
    }
    // The notification plugin resolves the configured name among the drawables.
    const alias = xml(join(APP_MAIN, 'res/values/notification_icon.xml'));
    const drawable = elements(alias, 'item').find((i) => i.getAttribute('type') === 'drawable' && i.getAttribute('name') === 'ic_launcher');
    expect(drawable?.textContent?.trim()).toBe('@mipmap/ic_launcher');
  });
});

describe('installer plugin', () => {
  const java = text(join(JAVA, 'update/ApkInstallerPlugin.java'));
  const ts = text(join(ROOT, 'src/platform/capacitor/capacitor_apk_installer.ts'));

  it('answers under the name and with the methods the web side calls', () => {
    // The bridge pairs the two halves of a plugin by this string alone, so renaming one side would
    // leave the calls without a native answer.
    expect(registeredName(java)).toBe(jsPluginName(ts));
    const called = interfaceMethods(ts, 'ApkInstallerPlugin');
    expect(called.sort()).toEqual(['apkCacheDir', 'canInstall', 'installApk', 'openInstallSettings']);
    // The sort on the line before reorders the called array in place, so both lists are sorted by
    // the time they are compared here.
    expect(pluginMethods(java).sort()).toEqual(called);
    // The answer fields the web side reads.
    expect(ts).toContain('apkCacheDir(): Promise<{ path?: string }>');
    expect(java).toContain('answer("path", dir.getAbsolutePath())');
    expect(java).toContain('call.getString("path")');
  });

  it('hands the package over through a file provider that shares the update directory', () => {
    const provider = elements(manifest, 'provider').find((p) => androidName(p) === 'androidx.core.content.FileProvider');
    expect(provider, 'the FileProvider in AndroidManifest.xml').toBeDefined();
    // A single-quoted string, so the placeholder is compared literally. Gradle fills in the
    // application id at build time, and the Java side forms the same authority from the package
    // name at run time; the two must agree for the provider to be found.
    expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    expect(provider?.getAttribute('android:exported')).toBe('false');
    // The provider is not exported, so the system installer can read the package only through a
    // grant for the single URI.
    expect(provider?.getAttribute('android:grantUriPermissions')).toBe('true');
    expect(java).toContain('context.getPackageName() + ".fileprovider"');

    const meta = elements(provider!, 'meta-data').find((m) => androidName(m) === 'android.support.FILE_PROVIDER_PATHS');
    const pathsFile = meta?.getAttribute('android:resource')?.replace('@xml/', '');
    expect(pathsFile).toBeTruthy();
    const paths = xml(join(APP_MAIN, `res/xml/${pathsFile}.xml`));
    const updateDir = /UPDATE_DIR_NAME = "([^"]+)"/.exec(java)?.[1];
    expect(java).toContain('new File(context.getCacheDir(), UPDATE_DIR_NAME)');
    // A cache-path is relative to the cache directory, the same base the Java side uses for its
    // update directory. If the two names differed, FileProvider would refuse to make a URI for the
    // downloaded package.
    expect(elements(paths, 'cache-path').map((p) => p.getAttribute('path'))).toContain(`${updateDir}/`);
  });

  it('hands the installer only a package file inside the update directory, and fails instead of crashing', () => {
    const install = javaMethod(java, 'installApk');
    const check = javaMethod(java, 'packageInUpdateDir');
    expect(install).toContain('packageInUpdateDir(context, call.getString("path"))');
    // The checked file is the one shared, and both steps fail into a refusal of the call.
    const tryBlock = /try \{([\s\S]*?)\} catch \(([^)]*)\)/.exec(install);
    // The back-reference requires the variable assigned from packageInUpdateDir to be the very one
    // passed to getUriForFile. Sharing a second File built from the raw path would skip the check.
    expect(tryBlock?.[1]).toMatch(/File (\w+) = packageInUpdateDir\([\s\S]*getUriForFile\(context, [^,]+, \1\)/);
    expect(tryBlock?.[2]).toMatch(/IOException/);
    // getUriForFile throws this when the file lies outside the shared paths; the IOException above
    // is what packageInUpdateDir throws for a path it refuses.
    expect(tryBlock?.[2]).toMatch(/IllegalArgumentException/);
    // The path comes from the web layer: resolved, inside the directory, a package, an existing file.
    expect(check).toMatch(/String dir = updateDir\(context\)\.getCanonicalPath\(\) \+ File\.separator;/);
    // The canonical form resolves .. and symbolic links before the prefix comparison. The
    // directory ends in a separator for the same comparison: without it, a sibling such as
    // update-old would pass as a path that starts with update.
    expect(check).toMatch(/\.getCanonicalFile\(\)/);
    expect(check).toMatch(/if \(!file\.getPath\(\)\.startsWith\(dir\) \|\| !file\.getName\(\)\.endsWith\("\.apk"\)\) \{\s*throw new IOException/);
    expect(check).toMatch(/if \(!file\.isFile\(\)\) throw new IOException/);
  });

  it('answers "started" only when the app was on screen to start it', () => {
    const start = javaMethod(java, 'start');
    // A start from the background is dropped without an error from Android 10: no fallback to the context.
    expect(start).not.toContain('getContext().startActivity');
    // The visibility check has to come before the start, and its false travels through installApk
    // to the web side as the answer, as the last assertion here checks.
    expect(start).toMatch(/if \(activity == null \|\| !isVisible\(activity\)\) return false;/);
    expect(javaMethod(java, 'isVisible')).toMatch(/isAtLeast\(Lifecycle\.State\.(STARTED|RESUMED)\)/);
    expect(javaMethod(java, 'installApk')).toContain('call.resolve(answer("value", start(intent)))');
  });

  it('is registered before the bridge starts', () => {
    const activity = text(join(JAVA, 'MainActivity.java'));
    const registration = activity.indexOf('registerPlugin(ApkInstallerPlugin.class)');
    // indexOf gives -1 for a missing registration, which would pass the order check on the next
    // line.
    expect(registration).toBeGreaterThan(-1);
    // The activity's onCreate creates the bridge with the plugins registered so far, so a later
    // registration would not be part of it.
    expect(registration).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});

describe('push hand-over', () => {
  const plugin = text(join(JAVA, 'push/PushHandoverPlugin.java'));
  const service = text(join(JAVA, 'push/StoringMessagingService.java'));
  const queue = text(join(JAVA, 'push/PushMessageQueue.java'));
  const ts = text(join(ROOT, 'src/platform/capacitor/capacitor_push_handover.ts'));

  /** The service the messaging plugin declares in its own manifest. */
  function messagingPluginService(): string | null {
    // The name comes from the installed package rather than from a constant here, so a rename in a
    // plugin update shows up in the test below.
    const own = xml(join(ROOT, 'node_modules/@capacitor-firebase/messaging/android/src/main/AndroidManifest.xml'));
    return androidName(elements(own, 'service')[0]);
  }

  it('replaces the messaging plugin service with the storing one', () => {
    const pluginService = messagingPluginService();
    expect(pluginService).toBeTruthy();
    const removed = services(pluginService!);
    // Expects exactly one entry, marked remove. It makes the manifest merger drop the service that
    // the plugin's own manifest would otherwise add to the app.
    expect(removed.map((s) => s.getAttribute('tools:node')), `${pluginService} removed in AndroidManifest.xml`).toEqual(['remove']);

    const ours = services('.push.StoringMessagingService');
    expect(ours).toHaveLength(1);
    const actions = elements(ours[0], 'action').map(androidName);
    expect(actions).toEqual(['com.google.firebase.MESSAGING_EVENT']);
    // Every other service that would receive the event hides ours.
    const receivers = elements(manifest, 'service').filter(
      (s) => s.getAttribute('tools:node') !== 'remove' && elements(s, 'action').some((a) => androidName(a) === 'com.google.firebase.MESSAGING_EVENT'),
    );
    // Entries marked remove are left out before this comparison, as they name the event's former
    // receiver without declaring one.
    expect(receivers).toEqual(ours);

    const simpleName = pluginService!.split('.').pop();
    expect(service).toContain(`import ${pluginService};`);
    expect(service).toContain(`extends ${simpleName} {`);
    // The storing service extends the plugin's service, so the super call keeps the plugin's own
    // handling of a message alongside the storing.
    expect(service).toContain('super.onMessageReceived(remoteMessage)');
    expect(text(join(ANDROID, 'app/build.gradle'))).toContain('implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"');
  });

  it('answers under the name, methods, event and bound of the web side contract', () => {
    expect(registeredName(plugin)).toBe(jsPluginName(ts));
    // Neither list is sorted, unlike in the installer test: the Java methods have to stand in the
    // same order as the members of the interface.
    expect(pluginMethods(plugin)).toEqual(interfaceMethods(ts, 'PushHandoverPlugin'));
    const event = /MESSAGE_STORED_EVENT = "(\w+)"/.exec(plugin)?.[1];
    expect(ts).toContain(`addListener(eventName: '${event}'`);
    expect(plugin).toContain('event.put("pending", pending)');
    // Both sides hold the bound as their own constant. If the Java one is not found,
    // Number(undefined) gives NaN, which does not equal the limit, so the test fails rather than
    // passing unnoticed.
    expect(Number(/MAX_MESSAGES = (\d+);/.exec(queue)?.[1])).toBe(PUSH_HANDOVER_QUEUE_LIMIT);
    for (const field of ['id', 'data', 'receivedAt']) expect(queue).toContain(`entry.put("${field}"`);
    expect(plugin).toContain('result.put("messages", messages)');
  });

  it('keeps the mark of dropped messages under the field and id the web side reads', () => {
    const deleted = javaMethod(service, 'onDeletedMessages');
    expect(deleted).toContain('new PushMessageQueue(this).append(StoredPushMessage.messagesDeleted(');
    expect(deleted).toContain('PushHandoverPlugin.announceStored(pending)');
    expect(deleted).toContain('super.onDeletedMessages()');
    expect(queue).toContain('entry.put("deleted", true)');
    expect(queue).toContain('entry.optBoolean("deleted", false)');
    const id = /DELETED_ID = "([^"]+)"/.exec(text(join(JAVA, 'push/StoredPushMessage.java')))?.[1];
    // Matches the wording of a comment in the web side's source, backticks included, so rephrasing
    // that comment breaks this test even when the code is unchanged.
    expect(ts).toContain(`the id \`${id}\``);
    expect(ts).toMatch(/\n\s+deleted\?: boolean;/);
  });

  it('is registered before the bridge starts', () => {
    const activity = text(join(JAVA, 'MainActivity.java'));
    const registration = activity.indexOf('registerPlugin(PushHandoverPlugin.class)');
    expect(registration).toBeGreaterThan(-1);
    expect(registration).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});

describe('change notice of the messaging service', () => {
  const rules = text(join(JAVA, 'push/ChangeNoticeRules.java'));
  const notice = text(join(JAVA, 'push/ChangeNotice.java'));
  const service = text(join(JAVA, 'push/StoringMessagingService.java'));
  const plugin = text(join(JAVA, 'push/PushHandoverPlugin.java'));
  const notifications = text(join(ROOT, 'src/core/notifications/notification_service.ts'));
  const ports = text(join(ROOT, 'src/platform/ports.ts'));
  // Reads a plain decimal literal that ends in a semicolon. A value written as an expression or
  // with underscores does not match and comes out as NaN.
  const javaInt = (name: string) => Number(new RegExp(`static final int ${name} = (\\d+);`).exec(rules)?.[1]);
  const tsId = (name: string) => Number(new RegExp(`\\n\\s+${name}: (\\d+),`).exec(notifications)?.[1]);
  const stringsOf = (dir: string) => {
    const doc = xml(join(APP_MAIN, `res/${dir}/strings.xml`));
    return Object.fromEntries(elements(doc, 'string').map((e) => [e.getAttribute('name'), e.textContent]));
  };
  // Finds a single-quoted readonly field of the language's catalogue, and gives undefined when the
  // key is missing or its text is quoted another way.
  const catalogue = (lang: string, key: string) => new RegExp(`readonly ${key} = '([^']+)';`).exec(text(join(ROOT, `src/l10n/app_localizations_${lang}.ts`)))?.[1];

  it('uses the range and the day formula of the app\'s change notices, so the detailed notice replaces it', () => {
    expect([javaInt('CHANGE_NOTICE_FIRST'), javaInt('CHANGE_NOTICE_LAST')]).toEqual([tsId('changeNoticeFirst'), tsId('changeNoticeLast')]);
    // toEqual treats NaN as equal to NaN, so the comparison above would pass if neither side's
    // constants were found. This makes sure real numbers were compared.
    expect(Number.isInteger(javaInt('CHANGE_NOTICE_FIRST'))).toBe(true);
    expect(notifications).toContain('Math.floor(Date.UTC(date.year, date.month - 1, date.day) / 86_400_000)');
    // Adding the span before the second remainder keeps the offset within the range for days
    // before 1970: with a span of 10, day -3 gives -3, then 7, then 7. Math.floorMod on the Java
    // side gives the same 7.
    expect(notifications).toContain('NotificationIds.changeNoticeFirst + (((days % span) + span) % span)');
    expect(javaMethod(rules, 'changeNoticeId')).toContain('CHANGE_NOTICE_FIRST + (int) Math.floorMod(epochDay, (long) span)');
    expect(javaMethod(notice, 'localEpochDay')).toContain('Math.floorDiv(local, 86_400_000L)');
    // A notification posted under an id already in use replaces the earlier one, so equal ids for
    // the same day are what let one notice take the other's place.
    expect(javaMethod(notice, 'show')).toContain('manager.notify(ChangeNoticeRules.changeNoticeId(localEpochDay()), builder.build())');
  });

  it('shows it for a schedule change only, while no JavaScript runs, on the reminders channel with their icon', () => {
    const received = javaMethod(service, 'onMessageReceived');
    expect(received).toContain('boolean appRunning = PushHandoverPlugin.announceStored(pending);');
    expect(received).toContain('if (ChangeNoticeRules.showsNotice(data, appRunning, ChangeNotice.enabled(this))) ChangeNotice.show(this);');
    // Kept first: the notice comes after the message is on disk.
    expect(received.indexOf('append(message)')).toBeLessThan(received.indexOf('ChangeNotice.show'));
    const shows = javaMethod(rules, 'showsNotice');
    // All three conditions have to hold. A presence_changed message is also a schedule change for
    // the web side, as the next assertion shows, but gets no notice from this service.
    expect(shows).toContain('enabled && !appRunning && "schedule_changed".equals(data.get("type"))');
    expect(ports).toContain("SCHEDULE_CHANGE_PUSH_TYPES: readonly string[] = ['presence_changed', 'schedule_changed']");
    // Without a plugin instance nobody can take the announcement, and the false is what
    // onMessageReceived uses as appRunning.
    expect(javaMethod(plugin, 'announceStored')).toMatch(/if \(plugin == null\) return false;[\s\S]*return true;/);
    // The patterns differ only in the quotes of the two languages. A different id would put the
    // service's notice on a channel of its own, apart from the user's settings for reminders.
    expect(/CHANNEL_ID = "(\w+)"/.exec(notice)?.[1]).toBe(/CHANNEL_ID = '(\w+)'/.exec(notifications)?.[1]);
    expect(/SMALL_ICON = '@mipmap\/(\w+)'/.exec(notifications)?.[1]).toBe(/R\.mipmap\.(\w+)/.exec(notice)?.[1]);
  });

  it('follows the switch the app hands over under the key of the web side', () => {
    const set = javaMethod(plugin, 'setChangeNoticesEnabled');
    expect(set).toContain('call.getBoolean("enabled")');
    expect(set).toContain('ChangeNotice.setEnabled(getContext(), enabled)');
    expect(text(join(ROOT, 'src/platform/capacitor/capacitor_push_handover.ts'))).toContain('setChangeNoticesEnabled(options: { enabled: boolean }): Promise<void>;');
    // On until the app says otherwise, as the preference is.
    expect(javaMethod(notice, 'enabled')).toContain('.getBoolean(ENABLED_KEY, true)');
  });

  it.each([
    ['values', 'en', 'Your schedule has changed'],
    ['values-uk', 'uk', 'Ваш розклад змінився'],
    ['values-ru', 'ru', 'Ваше расписание изменилось'],
  ])('%s says it in %s, on a channel named as the app names it', (dir, lang, said) => {
    const strings = stringsOf(dir);
    expect(strings['schedule_changed_notice']).toBe(said);
    // Both the service and the app can create this channel, so its name has to be the same in each
    // language whichever of them does it first.
    expect(strings['reminders_channel_name']).toBe(catalogue(lang, 'notifChannelName'));
  });
});

describe('Android build', () => {
  it('leaves the source maps and the compressed copies of the web build out of the package', () => {
    const pattern = /ignoreAssetsPattern = '([^']*)'/.exec(text(join(ANDROID, 'app/build.gradle')))?.[1];
    expect(pattern).toBeDefined();
    const ignored = (names: string[]) => names.filter((n) => aaptIgnores(pattern!, n));
    expect(ignored(['index-Bc1x.js.map', 'index.html.gz', 'index.html.br', 'app-9f.CSS.GZ'])).toHaveLength(4);
    // The counterpart to the line above: a pattern that is too broad would drop files the app
    // needs at run time. index.csp and manifest.webmanifest are close to the names of ordinary
    // build output and have to stay.
    expect(ignored(['index.html', 'index-Bc1x.js', 'app-9f.css', 'reminder_sw.js', 'index.csp', 'logo.png', 'robots.txt', 'manifest.webmanifest'])).toEqual([]);
  });

  it('loads one Kotlin Gradle plugin: every plugin that reads kotlin_version gets it from the project', () => {
    const settings = text(join(ANDROID, 'capacitor.settings.gradle'));
    // The settings file lies in android/, so its paths start with ../; dropping that leaves a path
    // relative to the repository root.
    const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]);
    // Collects the Kotlin version each plugin falls back to when the project sets none. Plugins
    // without a build.gradle or without such a line add nothing.
    const defaults = dirs
      .map((dir) => join(ROOT, dir, 'build.gradle'))
      .filter((f) => existsSync(f))
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version : '([\d.]+)'/g)].map((m) => m[1]));
    // Shows that the pattern still finds the plugins' lines; with an empty list there would be no
    // newest version to compare with.
    expect(defaults.length).toBeGreaterThan(1);
    const version = /^\s*kotlin_version = '([\d.]+)'/m.exec(text(join(ANDROID, 'variables.gradle')))?.[1];
    expect(version, 'kotlin_version in android/variables.gradle').toBeDefined();
    // Not older than any plugin was built against.
    const newest = [...defaults].sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).at(-1)!;
    // The numeric option compares the parts as numbers, so 2.10.0 ranks above 2.9.1, which a plain
    // text comparison would turn around.
    expect(version!.localeCompare(newest, 'en', { numeric: true })).toBeGreaterThanOrEqual(0);
  });
});

describe('Capacitor plugins of the web side', () => {
  interface PackageJson {
    dependencies?: Record<string, string>;
    capacitor?: { android?: { src?: string } };
  }
  const pkg = JSON.parse(text(join(ROOT, 'package.json'))) as PackageJson;

  /** Dependencies that bring an Android part, as the Capacitor CLI finds them. */
  function androidPlugins(): { name: string; dir: string }[] {
    // Only dependencies are read, so a plugin listed under devDependencies does not count. A
    // package that is not installed throws instead of being skipped, since a skipped one could
    // hide a plugin missing from android/.
    return Object.keys(pkg.dependencies ?? {}).flatMap((name) => {
      const manifestPath = join(ROOT, 'node_modules', name, 'package.json');
      if (!existsSync(manifestPath)) throw new Error(`${name} is not installed: run \`npm ci\``);
      const src = (JSON.parse(readFileSync(manifestPath, 'utf8')) as PackageJson).capacitor?.android?.src;
      if (!src || !existsSync(join(ROOT, 'node_modules', name, src))) return [];
      // Builds the path exactly as the settings file writes it, because the two are compared as
      // strings: a src of ./android/ in package x becomes ../node_modules/x/android.
      return [{ name, dir: `../node_modules/${name}/${src.replace(/^\.\//, '').replace(/\/$/, '')}` }];
    });
  }

  /** Gradle project name by directory, from capacitor.settings.gradle. */
  function settingsProjects(): Map<string, string> {
    const settings = text(join(ANDROID, 'capacitor.settings.gradle'));
    const projects = new Map<string, string>();
    // The directory is the key and the project name the value, as the lookup below starts from a
    // package's directory.
    for (const m of settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)) projects.set(m[2], m[1]);
    return projects;
  }

  it('finds the plugins the app imports', () => {
    const names = androidPlugins().map((p) => p.name);
    // Guards the detection itself: if androidPlugins found nothing, the list of missing plugins in
    // the next test would be empty and pass.
    for (const expected of ['@capacitor-firebase/messaging', '@capacitor/local-notifications', '@capacitor/file-transfer']) {
      expect(names).toContain(expected);
    }
  });

  it('has every Android plugin of package.json in the synced project, and no other', () => {
    const projects = settingsProjects();
    const build = text(join(ANDROID, 'app/capacitor.build.gradle'));
    const included = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
    const missing = androidPlugins().filter(({ dir }) => {
      const project = projects.get(dir);
      // A plugin has to be in both files: the settings file defines the project, and the build
      // file makes the app depend on it. Being in only one of them counts as missing.
      return project === undefined || !included.includes(project);
    });
    expect(missing.map((p) => p.name), `plugins missing from android/: ${SYNC}`).toEqual([]);

    const expectedDirs = new Set(androidPlugins().map((p) => p.dir));
    // The Capacitor runtime is a project in the settings file too but not a plugin, so it is
    // exempt; any other directory without a matching dependency is reported as stale.
    const stale = [...projects.keys()].filter((dir) => !dir.endsWith('/@capacitor/android/capacitor') && !expectedDirs.has(dir));
    expect(stale, `android/ includes plugins package.json no longer has: ${SYNC}`).toEqual([]);
  });
});
