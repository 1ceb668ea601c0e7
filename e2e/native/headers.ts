import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../scripts/build_app';

/** What the native side tells the page about one plugin: `Capacitor.PluginHeaders`, one entry per plugin. */
export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype?: 'promise' | 'callback' }[];
}

/** The native sources of one plugin, its name given by the annotation or macro of its class. */
interface PluginSource {
  readonly name: string;
  readonly text: string;
}

/** Where a dependency of the app is installed; found by its folder, since not every package exports its package.json. */
export const packageFolder = (name: string): string => join(PROJECT_ROOT, 'node_modules', name);

function sourceFiles(folder: string, extensions: readonly string[]): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(
      (file) => extensions.some((extension) => file.endsWith(extension)) && !/[\\/](test|androidTest)[\\/]/.test(file),
    )
    .map((file) => join(folder, file));
}

/** The installed packages that are Capacitor plugins: their package.json says where their native parts are. */
function installedPlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter(
    (name) =>
      (JSON.parse(readFileSync(join(packageFolder(name), 'package.json'), 'utf8')) as { capacitor?: unknown })
        .capacitor,
  );
}

// Android --------------------------------------------------------------------------------------------------------

/** `@PluginMethod` or `@PluginMethod(returnType = PluginMethod.RETURN_…)`, other annotations, then the method. */
const ANDROID_METHOD =
  /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s+(?:public\s+|override\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;

/** The methods a class declares with `@PluginMethod`, as `PluginHandle.indexMethods` finds them. */
function androidMethods(text: string): Map<string, PluginHeader['methods'][number]> {
  const methods = new Map<string, PluginHeader['methods'][number]>();
  for (const [, returnType = 'PROMISE', name] of text.matchAll(ANDROID_METHOD)) {
    // JSExport.createPluginMethodHeader leaves out the return type "none".
    const rtype = returnType === 'NONE' ? undefined : (returnType.toLowerCase() as 'promise' | 'callback');
    methods.set(name, rtype ? { name, rtype } : { name });
  }
  return methods;
}

function androidPluginSources(folder: string): PluginSource[] {
  return sourceFiles(folder, ['.java', '.kt']).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    // The annotation's name, or else the class's own name (PluginHandle's constructor).
    const declared = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(text);
    if (!declared) return [];
    const name = /\bname\s*=\s*"([^"]+)"/.exec(declared[1])?.[1] ?? declared[2];
    return [{ name, text }];
  });
}

/**
 * The headers that Capacitor's Android side injects (JSExport.getPluginJS), read from the installed sources: the
 * bridge's own plugins (Bridge.registerAllPlugins: CapacitorCookies, WebView, CapacitorHttp), then every
 * installed plugin. Each plugin's methods are its own `@PluginMethod`s over those it inherits from Plugin.java
 * (Class.getMethods sees both; an override keeps its own annotation).
 */
export function androidPluginHeaders(plugins: readonly string[] = installedPlugins()): PluginHeader[] {
  const core = join(packageFolder('@capacitor/android'), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');
  const inherited = androidMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const sources = [
    ...androidPluginSources(join(core, 'plugin')),
    ...plugins.flatMap((name) => androidPluginSources(join(packageFolder(name), 'android'))),
  ];
  return sources.map(({ name, text }) => ({
    name,
    methods: [...new Map([...inherited, ...androidMethods(text)]).values()],
  }));
}

/**
 * One method of a plugin's object, as both sides write it (Android's JSExport.generateMethodJS, iOS's
 * JSExport.generateMethod): a promise, a callback, or a call that nothing waits for.
 */
function methodScript(plugin: string, method: PluginHeader['methods'][number]): string {
  const [id, methodId] = [JSON.stringify(plugin), JSON.stringify(method.name)];
  if (method.rtype === 'promise')
    return `t[${methodId}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${methodId}, _options)\n}`;
  if (method.rtype === 'callback')
    return `t[${methodId}] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback(${id}, ${methodId}, _options, _callback)\n}`;
  return `t[${methodId}] = function(_options) {\nreturn w.Capacitor.nativeCallback(${id}, ${methodId}, _options)\n}`;
}

/** The script that JSExport.getPluginJS injects after the bridge: each plugin's object, then the headers. */
export function androidPluginScript(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of headers) {
    const id = JSON.stringify(name);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p[${id}] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener(${id}, eventName, callback);\n}`,
    );
    for (const method of methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(methodScript(name, method));
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

// iOS ------------------------------------------------------------------------------------------------------------

/** `CAPPluginMethod(name: "x", returnType: CAPPluginReturnY)`, or `.init(#selector(x))` (a promise). */
const IOS_METHOD =
  /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|#selector\((\w+)\))(?:\s*,\s*returnType:\s*CAPPluginReturn(\w+))?\s*\)/g;

/** The plugins of the Swift files: the name the page knows each by, its methods, and the text of its source. */
function iosPluginSources(
  files: readonly string[],
): { name: string; methods: PluginHeader['methods']; text: string }[] {
  return files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const name = /\bjsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
    const list = /\bpluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(text)?.[1];
    if (!name || list === undefined) return [];
    const methods = [...list.matchAll(IOS_METHOD)].map(([, named, selector, returnType = 'Promise']) => {
      const rtype = returnType === 'None' ? undefined : (returnType.toLowerCase() as 'promise' | 'callback');
      const methodName = named ?? selector;
      return rtype ? { name: methodName, rtype } : { name: methodName };
    });
    return [{ name, methods, text }];
  });
}

/** The packages that the iOS app links: those of its Swift package (ios/App/CapApp-SPM/Package.swift). */
function iosLinkedPackages(): string[] {
  const manifest = readFileSync(join(PROJECT_ROOT, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
  return [...manifest.matchAll(/\.package\(name:\s*"\w+",\s*path:\s*"[./]*node_modules\/([^"]+)"\)/g)].map(
    ([, name]) => name,
  );
}

/**
 * The Swift sources of the iOS app's plugins: the bridge's own (CapacitorBridge.registerPlugins), every package
 * the app's Swift package links, and the app's own secure store (ios/App/App/SecureStoragePlugin.swift,
 * registered by MainViewController).
 */
function iosPlugins(): ReturnType<typeof iosPluginSources> {
  const core = join(packageFolder('@capacitor/ios'), 'Capacitor', 'Capacitor', 'Plugins');
  return iosPluginSources([
    ...['CapacitorHttp.swift', 'Console.swift', 'WebView.swift', 'CapacitorCookies.swift'].map((file) =>
      join(core, file),
    ),
    ...iosLinkedPackages().flatMap((name) => sourceFiles(join(packageFolder(name), 'ios'), ['.swift'])),
    join(PROJECT_ROOT, 'ios', 'App', 'App', 'SecureStoragePlugin.swift'),
  ]);
}

/**
 * The headers that Capacitor's iOS side injects (JSExport.exportJS, createPluginHeader), read from the installed
 * sources of the app's plugins. Each header starts with the five methods that createPluginHeader gives every plugin.
 */
export function iosPluginHeaders(): PluginHeader[] {
  const inherited: PluginHeader['methods'] = [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  return iosPlugins().map(({ name, methods }) => ({ name, methods: [...inherited, ...methods] }));
}

/** The iOS plugins whose calls keep their Dates: those that set `shouldStringifyDatesInCalls` to false. */
export function iosPluginsKeepingDates(): string[] {
  return iosPlugins()
    .filter(({ text }) => /\bshouldStringifyDatesInCalls\s*=\s*false\b/.test(text))
    .map(({ name }) => name);
}

/** The script that JSExport.exportJS injects for each plugin: its object, then its header pushed. */
export function iosPluginScript(headers: readonly PluginHeader[]): string {
  return headers
    .map(({ name, methods }) => {
      const id = JSON.stringify(name);
      const lines = [
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
          `var t = (p[${id}] = {});\nt.addListener = function(eventName, callback) {\n` +
          `return w.Capacitor.addListener(${id}, eventName, callback);\n}\n` +
          `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise(${id}, 'removeAllListeners');\n}`,
      ];
      // JSExport.generateMethod, for the plugin's own methods (the first five are the header's additions).
      for (const method of methods.slice(5)) lines.push(methodScript(name, method));
      lines.push('})(window);');
      lines.push(
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\n` +
          `h.push(${JSON.stringify({ name, methods })});\n})(window);`,
      );
      return lines.join('\n');
    })
    .join('\n');
}
