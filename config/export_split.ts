import {
  DECLARATION,
  declaredNames,
  declaresValuesOnly,
  type ImportedBinding,
  importedName,
  importLine,
  isFactory,
  moduleReferences,
  type Node,
  type Program,
} from './module_ast.ts';

/** Where the modules of a split import from: the module's rest, and each group's module by its number. */
export interface ExportSplitSources {
  readonly rest: string;
  readonly group: (index: number) => string;
}

/** What `splitByExport` makes of a module. */
export interface ExportSplit {
  /** What the module becomes: each of its exports taken from the module that now declares it. */
  readonly facade: (from: ExportSplitSources) => string;
  /**
   * The module without the groups: whatever evaluating it does besides making values, with its imports as they were,
   * or, if it does nothing else, the declarations that no group took, with only the imports they read.
   */
  readonly rest: string;
  /** Whether evaluating the rest may do more than make values, so that the module must still run it when imported. */
  readonly restHasEffects: boolean;
  /** The groups' modules, each declaring what the same exports of the module use. */
  readonly groups: readonly ((from: ExportSplitSources) => string)[];
}

const REST = (name: string) => `__splitRest_${name}`;

interface Parsed {
  readonly imports: ReadonlyMap<string, ImportedBinding>;
  readonly hasBareImport: boolean;
  readonly exportList: Node;
  /** Each export's local name, by the name it is exported as. */
  readonly exported: ReadonlyMap<string, string>;
  /** The statements that neither import nor export. */
  readonly statements: readonly Node[];
  /** What it exports from other modules (`export … from`), which its split exports the same way. */
  readonly reexports: readonly Node[];
  readonly body: readonly Node[];
}

/** A module's imports, its statements and its one list of exports; undefined if it exports any other way. */
function parsed(body: readonly Node[]): Parsed | undefined {
  const imports = new Map<string, ImportedBinding>();
  let hasBareImport = false;
  let exportList: Node | undefined;
  const statements: Node[] = [];
  const reexports: Node[] = [];
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as { value: string }).value;
      const specifiers = statement.specifiers as Node[];
      if (!specifiers.length) hasBareImport = true;
      for (const specifier of specifiers)
        imports.set((specifier.local as { name: string }).name, { source, imported: importedName(specifier) });
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source && !statement.declaration) {
      if (exportList) return undefined;
      exportList = statement;
    } else if (
      (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') &&
      statement.source
    ) {
      reexports.push(statement);
    } else if (statement.type.startsWith('Export')) {
      return undefined;
    } else {
      statements.push(statement);
    }
  }
  if (!exportList) return undefined;
  const exported = new Map<string, string>();
  for (const specifier of exportList.specifiers as Node[]) {
    const name = specifier.exported as { name?: string; value?: string };
    exported.set(name.name ?? name.value!, (specifier.local as { name: string }).name);
  }
  return { imports, hasBareImport, exportList, exported, statements, reexports, body };
}

/**
 * Splits a module that ends with one list of its exports so that each of its exports comes with only what it uses.
 * A bundler puts a whole module into one chunk: when the first screen uses one small export of a module and later
 * screens the rest, all of the module comes with the first screen.
 *
 * Here the declarations that only make values (see `declaresValuesOnly`; a call of the module's own `isFactory`
 * functions counts) are grouped by the set of exports that use them, directly or through each other, as the scope
 * analysis finds the uses: a parameter or an inner variable that shares a name is not a use. Each group becomes a
 * module of its own, which the bundler can put in the chunk of the screens that use those exports. Whatever else the
 * module does stays in its rest, with all that it uses. A declaration whose binding another assigns stays with that
 * one (an import cannot be assigned). Each group imports only from groups used by more exports, or from the rest, so
 * no import goes round in a circle, and each declaration is still made once.
 *
 * Undefined if the module exports in place or by default, or leaves nothing to split.
 */
export function splitByExport(code: string, parse: (code: string) => Program): ExportSplit | undefined {
  const program = parse(code);
  const module = parsed(program.body);
  if (!module) return undefined;
  const { imports, exported, statements } = module;

  // Each declarator of a list (`const a=1,b=2`, as minified code writes them) is a declaration of its own here.
  const units: Node[] = statements.flatMap((statement) =>
    statement.type === 'VariableDeclaration'
      ? (statement.declarations as Node[]).map((declarator) => ({
          ...statement,
          declarations: [declarator],
          start: declarator.start,
          end: declarator.end,
        }))
      : [statement],
  );
  const codeOf = (node: Node) => code.slice(node.start, node.end);
  const textOf = (unit: Node) =>
    unit.type === 'VariableDeclaration'
      ? `${unit.kind as string} ${codeOf((unit.declarations as Node[])[0])};`
      : codeOf(unit);
  const declaring = new Map<string, Node>();
  for (const unit of units)
    if (DECLARATION.has(unit.type)) for (const name of declaredNames(unit)) declaring.set(name, unit);
  // What each declaration reads of the module's names, and with which it must stay: one that assigns another's
  // binding stays with that one.
  const unitAt = (at: number) => units.find((unit) => unit.start <= at && at < unit.end);
  const namesRead = new Map<Node, Set<string>>(units.map((unit) => [unit, new Set<string>()]));
  const linked = new Map<Node, Set<Node>>(units.map((unit) => [unit, new Set<Node>()]));
  for (const { name, at, assigns } of moduleReferences(program)) {
    const unit = unitAt(at);
    if (!unit) continue;
    namesRead.get(unit)!.add(name);
    const declared = declaring.get(name);
    if (!declared || declared === unit) continue;
    linked.get(unit)!.add(declared);
    if (assigns) linked.get(declared)!.add(unit);
  }

  const kept = new Set<Node>();
  const keep = (unit: Node) => {
    if (kept.has(unit)) return;
    kept.add(unit);
    linked.get(unit)!.forEach(keep);
  };
  const bindings = new Set([...declaring.keys(), ...imports.keys()]);
  const factories = new Set(
    units
      .filter((unit) => unit.type === 'VariableDeclaration' && unit.kind === 'const')
      .map((unit) => (unit.declarations as Node[])[0])
      .filter(
        ({ id, init }) =>
          (id as Node).type === 'Identifier' && isFactory(init as Node | null, { bindings, factories: new Set() }),
      )
      .map(({ id }) => (id as Node).name as string),
  );
  const makesValuesOnly = (unit: Node) =>
    DECLARATION.has(unit.type) && declaresValuesOnly(unit, code, { bindings, factories });
  for (const unit of units) if (!makesValuesOnly(unit)) keep(unit);

  // The exports that use each declaration that may move.
  const usedBy = new Map<Node, Set<string>>();
  for (const [name, local] of exported) {
    const root = declaring.get(local);
    if (!root || kept.has(root)) continue;
    const next = [root];
    while (next.length) {
      const unit = next.pop()!;
      const users = usedBy.get(unit) ?? new Set<string>();
      if (users.has(name)) continue;
      usedBy.set(unit, users.add(name));
      for (const other of linked.get(unit)!) if (!kept.has(other)) next.push(other);
    }
  }
  if (!usedBy.size) return undefined;

  const byUsers = new Map<string, Node[]>();
  for (const unit of units) {
    const users = usedBy.get(unit);
    if (!users) continue;
    const key = [...users].sort().join(',');
    byUsers.set(key, [...(byUsers.get(key) ?? []), unit]);
  }
  const groups = [...byUsers.values()];
  const groupOf = new Map<string, number>();
  groups.forEach((group, index) => group.flatMap(declaredNames).forEach((name) => groupOf.set(name, index)));

  const restNeeds = new Set<string>();
  const groupModules = groups.map((group) => {
    const declares = new Set(group.flatMap(declaredNames));
    const reads = [...new Set(group.flatMap((unit) => [...namesRead.get(unit)!]))].filter(
      (name) => !declares.has(name),
    );
    const fromRest = reads.filter((name) => !imports.has(name) && !groupOf.has(name));
    fromRest.forEach((name) => restNeeds.add(name));
    const fromGroups = new Map<number, string[]>();
    for (const name of reads.filter((read) => groupOf.has(read))) {
      const index = groupOf.get(name)!;
      fromGroups.set(index, [...(fromGroups.get(index) ?? []), name]);
    }
    const text = group.map(textOf).join('\n');
    return (from: ExportSplitSources) =>
      reads
        .filter((name) => imports.has(name))
        .map((name) => importLine(name, imports.get(name)!))
        .join('') +
      [...fromGroups]
        .map(([index, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(from.group(index))};\n`)
        .join('') +
      (fromRest.length
        ? `import { ${fromRest.map((name) => `${REST(name)} as ${name}`).join(', ')} } from ${JSON.stringify(from.rest)};\n`
        : '') +
      `${text}\nexport { ${[...declares].join(', ')} };\n`;
  });

  for (const local of exported.values()) if (!imports.has(local) && !groupOf.has(local)) restNeeds.add(local);
  const restHasEffects = module.hasBareImport || units.some((unit) => !makesValuesOnly(unit));
  // A rest that only makes values imports only what it reads: the groups import what they read themselves.
  const readInRest = new Set([...kept].flatMap((unit) => [...namesRead.get(unit)!]));
  const importsRead = [...imports]
    .filter(([local]) => readInRest.has(local))
    .map(([local, imported]) => importLine(local, imported))
    .join('');
  const restUnits = new Set(
    [...kept].map((unit) => (unit.type === 'VariableDeclaration' ? (unit.declarations as Node[])[0] : unit)),
  );
  const rest = [
    restHasEffects ? '' : importsRead,
    ...module.body.map((statement) => {
      if (statement === module.exportList)
        return `export { ${[...restNeeds].map((name) => `${name} as ${REST(name)}`).join(', ')} };`;
      if (statement.type === 'ImportDeclaration') return restHasEffects ? codeOf(statement) : '';
      if (module.reexports.includes(statement)) return '';
      if (statement.type !== 'VariableDeclaration') return restUnits.has(statement) ? codeOf(statement) : '';
      const declarators = (statement.declarations as Node[]).filter((declarator) => restUnits.has(declarator));
      return declarators.length ? `${statement.kind as string} ${declarators.map(codeOf).join(',')};` : '';
    }),
  ]
    .filter(Boolean)
    .join('\n');
  const facade = (from: ExportSplitSources) => {
    const lines = restHasEffects ? [`import ${JSON.stringify(from.rest)};\n`] : [];
    for (const reexport of module.reexports) lines.push(`${codeOf(reexport)}\n`);
    for (const [name, local] of exported) {
      const imported = imports.get(local);
      const [what, source] = imported
        ? [imported.imported === '*' ? `* as ${name}` : `{ ${imported.imported} as ${name} }`, imported.source]
        : groupOf.has(local)
          ? [`{ ${local} as ${name} }`, from.group(groupOf.get(local)!)]
          : [`{ ${REST(local)} as ${name} }`, from.rest];
      lines.push(`export ${what} from ${JSON.stringify(source)};\n`);
    }
    return lines.join('');
  };
  return { facade, rest, restHasEffects, groups: groupModules };
}
