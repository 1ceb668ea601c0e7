import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';
import { type ExportSplit, type ExportSplitSources, splitByExport } from './export_split.ts';
import {
  assignedNames,
  DECLARATION,
  declaredNames,
  declaresValuesOnly,
  identifiersRead,
  type ImportedBinding,
  importedName,
  importLine,
  type Node,
  type Program,
} from './module_ast.ts';

/**
 * Ionic's components, one module each. Each only defines its element when its `defineCustomElement` is called, but
 * the bundler cannot see that and would keep every component @ionic/react re-exports. Declared free of side effects,
 * only the components the app uses are bundled, each in the chunk of the screen that uses it.
 */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

function ionicComponentsTreeShaken(): Plugin {
  return {
    name: 'ionic-components-tree-shaken',
    apply: 'build',
    transform: {
      filter: { id: IONIC_COMPONENT },
      handler: (code) => ({ code, map: null, moduleSideEffects: false }),
    },
  };
}

/** Ionic's app shell and router outlet, which fetch their helpers as soon as the first screen is up. */
const IONIC_START_UP = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;
const HELPER_IMPORT = /\bimport\((["'])(\.\/[\w-]+\.js)\1\)/g;

/**
 * The module with its dynamic imports made static: `import("./x.js")` becomes a promise of a namespace imported at the
 * top. `only` picks the imports to change, and `prefix` names the namespaces, so that two changes of one module do not
 * clash.
 */
export function withStaticHelperImports(
  code: string,
  { only = () => true, prefix = '__ionicHelper' }: { only?: (path: string) => boolean; prefix?: string } = {},
): string {
  const helpers = [...new Set([...code.matchAll(HELPER_IMPORT)].map((match) => match[2]))].filter(only);
  const name = (path: string) => `${prefix}${helpers.indexOf(path)}`;
  const imports = helpers.map((path) => `import * as ${name(path)} from ${JSON.stringify(path)};\n`).join('');
  return (
    imports +
    code.replace(HELPER_IMPORT, (call, _quote, path: string) =>
      helpers.includes(path) ? `Promise.resolve(${name(path)})` : call,
    )
  );
}

/**
 * Ionic's app shell fetches its start-up helpers (tap ripple, focus marks, keyboard, back button, input shims) with
 * dynamic imports once the first screen is idle, and its router outlet the swipe-back gesture as it is put in the page.
 * They are small, and a connection lost in the first seconds of a first visit would make them fail for good (no
 * ripple, no focus marks, uncaught errors), so they come in the chunk of the component that uses them.
 */
function ionicStartUpHelpersBundled(): Plugin {
  return {
    name: 'ionic-start-up-helpers-bundled',
    apply: 'build',
    transform: {
      filter: { id: IONIC_START_UP },
      handler: (code) => ({ code: withStaticHelperImports(code), map: null }),
    },
  };
}

/** What `splitIonicReact` makes of @ionic/react's module. */
export interface IonicReactSplit {
  /** The module without the split components, exporting what their modules take from it under private names. */
  readonly rest: string;
  /** The names the module exports besides the split components. */
  readonly restExports: readonly string[];
  /** Each split component's own module, by its name; `from` says where its imports come from. */
  readonly parts: ReadonlyMap<string, (from: SplitSources) => string>;
  /** The modules of the module's helpers that only split components use, by the name of their first declaration. */
  readonly helpers: ReadonlyMap<string, (from: SplitSources) => string>;
}

/** Where the modules that `splitIonicReact` makes import from: the module's rest, and a module of helpers by name. */
interface SplitSources {
  readonly rest: string;
  readonly helper: (name: string) => string;
}

/**
 * The declarations at the top of a module that only the `parts` use, directly or through each other, in groups that
 * use nothing of each other, so that each group can be a module of its own, evaluated when a part first needs it. A
 * declaration stays in the module (and so does all it uses) if the module's other code or its exports (`exported`,
 * by local name) use it, if evaluating it might do more than make its values (it calls anything the package does
 * not mark pure), or if it assigns a binding declared elsewhere, or one declared by it is assigned elsewhere, and
 * that one stays.
 */
function helpersOf(code: string, body: Node[], parts: readonly Node[], exported: ReadonlySet<string>): Node[][] {
  const declaring = new Map<string, Node>();
  for (const statement of body) for (const name of declaredNames(statement)) declaring.set(name, statement);
  const statementsRead = (node: Node, self: Node) =>
    new Set(
      identifiersRead(node)
        .map((id) => declaring.get(id.name as string))
        .filter((statement): statement is Node => statement !== undefined && statement !== self),
    );
  const reads = new Map<Node, Set<Node>>();
  const together = new Map<Node, Set<Node>>();
  const join = (a: Node, b: Node) => {
    for (const [from, to] of [
      [a, b],
      [b, a],
    ])
      together.set(from, (together.get(from) ?? new Set()).add(to));
  };
  const inModule = body.filter((statement) => statement.type !== 'ImportDeclaration' && !parts.includes(statement));
  for (const statement of inModule) {
    reads.set(statement, statementsRead(statement, statement));
    for (const name of assignedNames(statement)) {
      const declared = declaring.get(name);
      if (declared && declared !== statement) join(statement, declared);
    }
  }
  const linked = (statement: Node) => [...(reads.get(statement) ?? []), ...(together.get(statement) ?? [])];

  const kept = new Set<Node>();
  const keep = (statement: Node) => {
    if (kept.has(statement)) return;
    kept.add(statement);
    linked(statement).forEach(keep);
  };
  for (const statement of inModule) {
    const names = declaredNames(statement);
    if (!names.length || names.some((name) => exported.has(name)) || !declaresValuesOnly(statement, code))
      keep(statement);
  }

  const moved = new Set<Node>();
  const take = (statement: Node) => {
    if (kept.has(statement) || moved.has(statement)) return;
    moved.add(statement);
    linked(statement).forEach(take);
  };
  for (const part of parts) statementsRead(part, part).forEach(take);

  const neighbours = new Map<Node, Set<Node>>([...moved].map((statement) => [statement, new Set<Node>()]));
  for (const statement of moved)
    for (const other of linked(statement))
      if (moved.has(other)) {
        neighbours.get(statement)!.add(other);
        neighbours.get(other)!.add(statement);
      }
  const grouped = new Set<Node>();
  const groups: Node[][] = [];
  for (const statement of body) {
    if (!moved.has(statement) || grouped.has(statement)) continue;
    const group: Node[] = [];
    const next = [statement];
    while (next.length) {
      const member = next.pop()!;
      if (grouped.has(member)) continue;
      grouped.add(member);
      group.push(member);
      next.push(...neighbours.get(member)!);
    }
    groups.push(group.sort((a, b) => a.start - b.start));
  }
  return groups;
}

const PRIVATE = (name: string) => `__ionicReactPart_${name}`;

/**
 * Takes each of Ionic's React components (`const IonX = factory(...)` at the top of @ionic/react's single module,
 * used nowhere else in it) out into a module of its own, which imports what it needs: Ionic's component and React
 * from where the module imports them, the module's own helpers from it. The helpers that only split components use
 * (see `helpersOf`) go out too, into modules of their own, so that they come with the first component that needs them
 * rather than with the module. `parse` gives the module's ESTree.
 */
export function splitIonicReact(code: string, parse: (code: string) => { body: Node[] }): IonicReactSplit {
  const { body } = parse(code);
  const imports = new Map<string, ImportedBinding>();
  const locals = new Set<string>();
  let exportList: Node | undefined;
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as { value: string }).value;
      for (const specifier of statement.specifiers as Node[])
        imports.set((specifier.local as { name: string }).name, { source, imported: importedName(specifier) });
    } else if (DECLARATION.has(statement.type)) {
      declaredNames(statement).forEach((name) => locals.add(name));
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source && !statement.declaration) {
      exportList = statement;
    }
  }
  if (!exportList) throw new Error("@ionic/react's module no longer ends with a list of its exports");
  const exported = new Map<string, string>();
  for (const specifier of exportList.specifiers as Node[])
    exported.set((specifier.exported as { name: string }).name, (specifier.local as { name: string }).name);

  const candidates = new Map<string, Node>();
  for (const statement of body) {
    if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const') continue;
    const declarations = statement.declarations as Node[];
    if (declarations.length !== 1) continue;
    const [{ id, init }] = declarations as Array<Node & { id: Node & { name?: string }; init: Node | null }>;
    if (id.type !== 'Identifier' || !/^Ion[A-Z]\w*$/.test(id.name!) || init?.type !== 'CallExpression') continue;
    if (exported.get(id.name!) !== id.name) continue;
    candidates.set(id.name!, statement);
  }
  // A component that the module itself uses stays in it.
  const inside = (node: Node, outer: Node) => node.start >= outer.start && node.end <= outer.end;
  for (const reference of identifiersRead({ type: 'Program', start: 0, end: code.length, body })) {
    const name = reference.name as string;
    const own = candidates.get(name);
    if (!own) continue;
    const declaredName = ((own.declarations as Node[])[0].id as Node).start === reference.start;
    if (!declaredName && !inside(reference, exportList)) candidates.delete(name);
  }

  const restExported = new Set([...exported].filter(([name]) => !candidates.has(name)).map(([, local]) => local));
  const groups = helpersOf(code, body, [...candidates.values()], restExported);
  const helperOf = new Map(groups.flatMap((group) => group.flatMap(declaredNames).map((name) => [name, group])));
  const helperName = (group: Node[]) => declaredNames(group[0])[0];

  const needed = new Set<string>();
  /** The imports of a module made of `nodes`, of what they read and do not declare (`declares`). */
  const importsOf = (nodes: Node[], declares: ReadonlySet<string> = new Set()) => {
    const names = [
      ...new Set(nodes.flatMap((node) => identifiersRead(node)).map((node) => node.name as string)),
    ].filter((read) => !declares.has(read) && (imports.has(read) || locals.has(read)));
    const fromHelpers = new Map<string, string[]>();
    const fromRest: string[] = [];
    for (const read of names.filter((name) => !imports.has(name))) {
      const group = helperOf.get(read);
      if (group) fromHelpers.set(helperName(group), [...(fromHelpers.get(helperName(group)) ?? []), read]);
      else fromRest.push(read);
    }
    fromRest.forEach((read) => needed.add(read));
    return ({ rest, helper }: SplitSources) => {
      const lines = names.filter((read) => imports.has(read)).map((read) => importLine(read, imports.get(read)!));
      for (const [name, reads] of fromHelpers)
        lines.push(`import { ${reads.join(', ')} } from ${JSON.stringify(helper(name))};\n`);
      if (fromRest.length)
        lines.push(
          `import { ${fromRest.map((read) => `${PRIVATE(read)} as ${read}`).join(', ')} } from ${JSON.stringify(rest)};\n`,
        );
      return lines.join('');
    };
  };

  const helpers = new Map<string, (from: SplitSources) => string>();
  for (const group of groups) {
    const declares = new Set(group.flatMap(declaredNames));
    const importLines = importsOf(group, declares);
    const text = group.map((statement) => code.slice(statement.start, statement.end)).join('\n');
    helpers.set(helperName(group), (from) => `${importLines(from)}${text}\nexport { ${[...declares].join(', ')} };\n`);
  }

  const parts = new Map<string, (from: SplitSources) => string>();
  for (const [name, statement] of candidates) {
    const init = (statement.declarations as Node[])[0].init as Node;
    const importLines = importsOf([init]);
    const expression = code.slice(init.start, init.end);
    const pure = code.slice(statement.start, init.start).includes('@__PURE__') ? '/*@__PURE__*/ ' : '';
    parts.set(name, (from) => `${importLines(from)}export const ${name} = ${pure}${expression};\n`);
  }

  const restExports = [...exported.keys()].filter((name) => !parts.has(name));
  const edits = [...candidates.values(), ...groups.flat(), exportList].sort((a, b) => b.start - a.start);
  let rest = code;
  for (const statement of edits) {
    const replacement =
      statement === exportList
        ? `export { ${[
            ...[...exported]
              .filter(([name]) => !parts.has(name))
              .map(([name, local]) => (name === local ? name : `${local} as ${name}`)),
            ...[...needed].map((read) => `${read} as ${PRIVATE(read)}`),
          ].join(', ')} };`
        : '';
    rest = rest.slice(0, statement.start) + replacement + rest.slice(statement.end);
  }
  return { rest, restExports, parts, helpers };
}

const IONIC_REACT = '@ionic/react';
const FACADE = '\0ionic-react';
const PART = '\0ionic-react-part:';
const HELPER = '\0ionic-react-helper:';
const sourcesBeside = (rest: string): SplitSources => ({ rest, helper: (name) => HELPER + name });

/**
 * @ionic/react is a single module, so every Ionic component that any screen uses would come with the first screen,
 * the components of screens kept in chunks of their own included. With each of its React components taken out into
 * a module of its own (see `splitIonicReact`), a component and its Ionic code go into the chunk of the screen that uses
 * it, and so do the helpers that only such components use (the inline overlays' code, the icon's wrapper, ...); the
 * rest of @ionic/react stays one module, and each helper is in one module, so its contexts and helpers stay single.
 * The app imports `@ionic/react` as before, and gets the same exports.
 */
function ionicReactComponentsSplit(): Plugin {
  let real: { id: string; code: string; split: IonicReactSplit } | undefined;
  const split = (id: string) => {
    if (real?.id !== id) {
      const code = readFileSync(id, 'utf8');
      real = { id, code, split: splitIonicReact(code, (source) => parseAst(source) as unknown as { body: Node[] }) };
    }
    return real.split;
  };
  return {
    name: 'ionic-react-components-split',
    apply: 'build',
    // Ahead of Vite's own resolution, which would give @ionic/react's module itself.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith(PART) || source.startsWith(HELPER)) return source;
      if (importer?.startsWith(PART) || importer?.startsWith(HELPER)) {
        // A component's module imports as @ionic/react's module does.
        return this.resolve(source, real!.id, { ...options, skipSelf: true });
      }
      if (source !== IONIC_REACT || importer === FACADE) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      split(resolved.id);
      return FACADE;
    },
    load(id) {
      if (id === FACADE) {
        const { restExports, parts } = split(real!.id);
        const from = JSON.stringify(real!.id);
        const code =
          `export { ${restExports.join(', ')} } from ${from};\n` +
          [...parts.keys()].map((name) => `export { ${name} } from ${JSON.stringify(PART + name)};\n`).join('');
        return { code, moduleSideEffects: false };
      }
      if (id.startsWith(PART)) {
        const part = split(real!.id).parts.get(id.slice(PART.length));
        if (!part) throw new Error(`No Ionic React component ${id.slice(PART.length)}`);
        return { code: part(sourcesBeside(real!.id)), moduleSideEffects: false };
      }
      if (id.startsWith(HELPER)) {
        const helper = split(real!.id).helpers.get(id.slice(HELPER.length));
        if (!helper) throw new Error(`No helper ${id.slice(HELPER.length)} of Ionic React's components`);
        return { code: helper(sourcesBeside(real!.id)), moduleSideEffects: false };
      }
      return null;
    },
    transform(code, id) {
      if (id !== real?.id) return null;
      if (code !== real.code) throw new Error(`${id} was changed before it was split into its components`);
      return { code: real.split.rest, map: null };
    },
  };
}

/**
 * The modules that Ionic's shared index re-exports, as it names them (`./p-….js`). An index that re-exports none, or
 * anything but modules beside it, means Ionic changed it, and fails.
 */
export function sharedIndexModules(code: string, parse: (code: string) => { body: Node[] }): Set<string> {
  const modules = new Set<string>();
  for (const statement of parse(code).body) {
    const source = (statement.source as { value: string } | null | undefined)?.value;
    if (!statement.type.startsWith('Export') || source === undefined) continue;
    if (!/^\.\/[\w-]+\.js$/.test(source))
      throw new Error(`Ionic's shared index re-exports ${source}, not a module beside it`);
    modules.add(source);
  }
  if (!modules.size) throw new Error("Ionic's shared index no longer re-exports Ionic's modules");
  return modules;
}

const IONIC_INDEX = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;
const ANY_DYNAMIC_IMPORT = /\bimport\s*\(/g;
const IONIC_CORE_MODULE = /^[^\0]*[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;

/**
 * An Ionic module with its dynamic imports of the shared index's `modules` made static. Any dynamic import that is not
 * of a module beside it, named as a string, means Ionic changed how it imports, and fails.
 */
export function withSharedModulesStatic(code: string, modules: ReadonlySet<string>): string {
  if ((code.match(ANY_DYNAMIC_IMPORT)?.length ?? 0) !== (code.match(HELPER_IMPORT)?.length ?? 0))
    throw new Error('An Ionic module imports a module dynamically in a way that this build does not recognise');
  return withStaticHelperImports(code, { only: (path) => modules.has(path), prefix: '__ionicShared' });
}

/** Ionic's folder of components declares them all free of side effects in its own package.json. */
function declaredFreeOfSideEffects(folder: string): void {
  const path = join(folder, 'package.json');
  const { sideEffects } = JSON.parse(readFileSync(path, 'utf8')) as { sideEffects?: unknown };
  if (sideEffects !== false)
    throw new Error(`${path} no longer declares Ionic's components free of side effects (sideEffects: false)`);
}

/**
 * Ionic's shared index (`@ionic/core/components`, which @ionic/react takes Ionic's controllers and helpers from)
 * re-exports Ionic's shared modules: the overlays, the menu controller, the sanitizer, the page transitions, ...
 * Ionic declares it free of side effects in the package.json of its folder, which the bundler does not read (it takes
 * @ionic/core's own, which declares nothing). So the index was kept as a module with side effects, in the first chunk,
 * and with it every module it imports, whichever screen used them: the menu controller and the sanitizer came with the
 * sign-in screen. Declared free of side effects, as Ionic declares it, each goes into the chunk of the screens that use
 * it.
 *
 * Ionic imports a few of those modules dynamically (the page transitions, the gestures). The index had them in the
 * first chunk, ready at once; they stay so, imported statically where Ionic imports them: a navigation must not wait
 * for (or, with the connection lost, fail on) the download of its transition.
 */
function ionicSharedIndexTreeShaken(): Plugin {
  const indexModules = new Map<string, Set<string>>();
  const modulesOfIndexIn = (folder: string) => {
    if (!indexModules.has(folder)) {
      const code = readFileSync(join(folder, 'index.js'), 'utf8');
      indexModules.set(
        folder,
        sharedIndexModules(code, (source) => parseAst(source) as unknown as { body: Node[] }),
      );
    }
    return indexModules.get(folder)!;
  };
  return {
    name: 'ionic-shared-index-tree-shaken',
    apply: 'build',
    transform: {
      filter: { id: IONIC_CORE_MODULE },
      handler(code, id) {
        const folder = dirname(id);
        if (IONIC_INDEX.test(id)) {
          declaredFreeOfSideEffects(folder);
          return { code, map: null, moduleSideEffects: false };
        }
        const changed = withSharedModulesStatic(code, modulesOfIndexIn(folder));
        return changed === code ? null : { code: changed, map: null };
      },
    },
  };
}

const IONIC_MODULE_SPLIT_BY_EXPORT =
  /^[^\0]*[\\/]@ionic[\\/](core[\\/]components[\\/]p-[\w-]+|react[\\/]dist[\\/]index)\.js$/;
const SPLIT_REST = '\0ionic-split-rest:';
const SPLIT_GROUP = '\0ionic-split-group:';
const splitSources = (id: string): ExportSplitSources => ({
  rest: SPLIT_REST + id,
  group: (index) => `${SPLIT_GROUP}${index}:${id}`,
});
/** The Ionic module that a module of its split was made from, and the group's number if it is one. */
const splitOf = (id: string): { module: string; group?: number } | undefined => {
  if (id.startsWith(SPLIT_REST)) return { module: id.slice(SPLIT_REST.length) };
  const group = id.startsWith(SPLIT_GROUP) ? /^(\d+):(.*)$/s.exec(id.slice(SPLIT_GROUP.length)) : null;
  return group ? { module: group[2], group: Number(group[1]) } : undefined;
};

/**
 * Ionic's shared modules (`p-….js`) each hold what several components use: the overlays' code, the icons' data,
 * the gesture and platform helpers. The first screen's components use a little of several, so every one of them came
 * whole with the first screen: its input brought all the overlays' code for one sizing helper. @ionic/react's rest,
 * once its components are out (see `ionicReactComponentsSplit`), is the same. Split by their exports (see
 * `splitByExport`), each part of a module goes into the chunk of the screens that use it. What a module does besides
 * making its values still runs as soon as it is imported.
 */
function ionicModulesSplitByExport(): Plugin {
  const splits = new Map<string, ExportSplit>();
  return {
    name: 'ionic-modules-split-by-export',
    apply: 'build',
    resolveId(source, importer, options) {
      if (splitOf(source)) return source;
      const from = importer ? splitOf(importer) : undefined;
      // A part imports as the module it was made from does.
      return from ? this.resolve(source, from.module, { ...options, skipSelf: true }) : null;
    },
    load(id) {
      const of = splitOf(id);
      if (!of) return null;
      const split = splits.get(of.module);
      if (!split) throw new Error(`${of.module} was not split`);
      if (of.group === undefined) return { code: split.rest, moduleSideEffects: split.restHasEffects };
      return { code: split.groups[of.group](splitSources(of.module)), moduleSideEffects: false };
    },
    transform: {
      filter: { id: IONIC_MODULE_SPLIT_BY_EXPORT },
      handler(code, id) {
        const split = splitByExport(code, (source) => parseAst(source) as unknown as Program);
        if (!split) return null;
        splits.set(id, split);
        return {
          code: split.facade(splitSources(id)),
          map: null,
          moduleSideEffects: split.restHasEffects ? undefined : false,
        };
      },
    },
  };
}

/** How Ionic is bundled, for the app and for every bench page that must be built the way the app is. */
export function ionicBundling(): Plugin[] {
  return [
    ionicComponentsTreeShaken(),
    ionicStartUpHelpersBundled(),
    ionicSharedIndexTreeShaken(),
    ionicModulesSplitByExport(),
    ionicReactComponentsSplit(),
  ];
}
