import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const SECURE_STORE_SCRIPT = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm';
const found = (pattern: RegExp, text: string) => [...text.matchAll(pattern)].map(([, name]) => name);

/** What the project's object with this id holds between its braces, as in `{isa = PBXBuildFile; fileRef = …; }`. */
const projectObject = (project: string, id: string) =>
  new RegExp(`\\n\\s*${id} /\\*[^*]*\\*/ = \\{([^}]*)\\}`).exec(project)?.[1] ?? '';

/** The paths of the files that the project's Sources phase compiles, through its build files' references. */
function compiledSources(project: string): (string | undefined)[] {
  const phase = /isa = PBXSourcesBuildPhase;[^)]*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  return found(/([0-9A-F]{24}) \/\*/g, phase).map((buildFile) => {
    const [, fileRef = ''] = /fileRef = ([0-9A-F]{24})/.exec(projectObject(project, buildFile)) ?? [];
    return /path = ([^;]+);/.exec(projectObject(project, fileRef))?.[1];
  });
}

describe("the iOS project's own secure store plugin", () => {
  const plugin = read('ios/App/App/SecureStoragePlugin.swift');

  // A method that the library runs in its script must stay there: declared natively, the bridge would take it over.
  it("answers exactly the native calls of the secure store library's script, under the library's plugin name", () => {
    const nativeCalls = found(/= proxy\.(\w+);/g, read(`${SECURE_STORE_SCRIPT}/native.js`));
    const declared = /pluginMethods: \[CAPPluginMethod\] = \[([^\]]*)\]/.exec(plugin)?.[1] ?? '';
    expect(nativeCalls).not.toEqual([]);
    expect(found(/#selector\((\w+)\)/g, declared).sort()).toEqual(nativeCalls.sort());

    const [, libraryName] = /registerPlugin\('(\w+)'/.exec(read(`${SECURE_STORE_SCRIPT}/index.js`)) ?? [];
    expect(plugin).toContain(`public let jsName = "${libraryName}"`);
  });

  /** The body of one of the plugin's Swift functions, up to the next declaration at the same depth. */
  const functionBody = (name: string) =>
    new RegExp(`func ${name}\\(\\)[^{]*\\{([\\s\\S]*?)\\n    \\}\\n`).exec(plugin)?.[1] ?? '';

  it("removes an earlier installation's Keychain items when it is loaded, before the page makes any call", () => {
    expect(functionBody('load')).toMatch(/^\s*forgetEarlierInstallation\(\)\s*$/);
    const forgetting = functionBody('forgetEarlierInstallation');
    // The flag is set only once every such item is gone, so a start cut short tries again at the next.
    const removed = forgetting.indexOf('try delete(account:');
    const flagged = forgetting.indexOf('defaults.set(true, forKey: Self.installationFlag)');
    expect(removed).toBeGreaterThan(0);
    expect(flagged).toBeGreaterThan(removed);
    expect(forgetting.slice(forgetting.indexOf('do {'), forgetting.indexOf('} catch'))).toContain('defaults.set(true');
    // An item written since this installation's data container was made is this installation's: an update keeps it.
    expect(forgetting).toMatch(/where item\.created < installed/);
  });

  // The app moves every value of Capacitor's preference store into the Keychain and clears it at each logout: a flag
  // among those keys would go, and the next start would sign its user out.
  it("keeps its flag in UserDefaults outside the keys of Capacitor's preference store", () => {
    const preferences = read('node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/Preferences.swift');
    const [, group] = /init\(for group: Group = \.named\("(\w+)"\)\)/.exec(preferences) ?? [];
    const [, flag] = /static let installationFlag = "([^"]+)"/.exec(plugin) ?? [];
    expect(group).toBe('CapacitorStorage');
    expect(flag).toBeDefined();
    expect(flag.startsWith(`${group}.`)).toBe(false);
    expect(read('capacitor.config.ts')).not.toMatch(/Preferences\s*:/);
  });

  it('is registered by the view controller that the app starts with, and both are compiled into the app', () => {
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    const [, controller] = /<viewController [^>]*customClass="(\w+)" customModule="App"/.exec(storyboard) ?? [];
    expect(read(`ios/App/App/${controller}.swift`)).toContain('bridge?.registerPluginInstance(SecureStoragePlugin())');
    expect(compiledSources(read('ios/App/App.xcodeproj/project.pbxproj'))).toEqual(
      expect.arrayContaining([`${controller}.swift`, 'SecureStoragePlugin.swift']),
    );
  });
});

describe("the iOS project's Swift package", () => {
  // `cap sync ios` links each installed Capacitor plugin that ships a Package.swift, under the name it derives from
  // the package's (@capacitor/local-notifications: CapacitorLocalNotifications); one left out is not in the app.
  it("links every installed plugin that ships a Swift package, as Capacitor's sync lists it", () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const swiftPlugins = Object.keys(dependencies).filter((name) => {
      const described = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { ios?: unknown } };
      return (
        described.capacitor?.ios !== undefined &&
        existsSync(new URL(`../node_modules/${name}/Package.swift`, import.meta.url))
      );
    });
    const syncName = (name: string) =>
      name
        .replace(/^@/, '')
        .replace(/[/-](\w)/g, (_, letter: string) => letter.toUpperCase())
        .replace(/^\w/, (letter) => letter.toUpperCase());
    const manifest = read('ios/App/CapApp-SPM/Package.swift');

    expect(swiftPlugins).toContain('@capacitor/local-notifications');
    expect(found(/\.package\(name: "(\w+)", path: "\.\.\/\.\.\/\.\.\/node_modules\//g, manifest).sort()).toEqual(
      swiftPlugins.map(syncName).sort(),
    );
    for (const name of swiftPlugins) {
      expect(manifest).toContain(`.package(name: "${syncName(name)}", path: "../../../node_modules/${name}")`);
      expect(manifest).toContain(`.product(name: "${syncName(name)}", package: "${syncName(name)}")`);
    }
  });
});
