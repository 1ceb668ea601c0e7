// What the build's module splits read of a module's ESTree: the names each statement reads, declares and assigns, and
// whether evaluating it only makes values.

import { analyze } from 'eslint-scope';

export interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

/** A module's ESTree. */
export interface Program extends Node {
  readonly body: Node[];
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Where a binding a module imports comes from, and what of that module it is: "default", "*" or an export's name. */
export interface ImportedBinding {
  readonly source: string;
  readonly imported: string;
}

/** What an import specifier takes of its module: "default", "*" (the namespace) or the name of an export. */
export function importedName(specifier: Node): string {
  if (specifier.type === 'ImportDefaultSpecifier') return 'default';
  if (specifier.type === 'ImportNamespaceSpecifier') return '*';
  const imported = specifier.imported as { name?: string; value?: string };
  return imported.name ?? imported.value!;
}

/** The statement that imports `binding` as `local`. */
export function importLine(local: string, { source, imported }: ImportedBinding): string {
  const what = imported === 'default' ? local : imported === '*' ? `* as ${local}` : `{ ${imported} as ${local} }`;
  return `import ${what} from ${JSON.stringify(source)};\n`;
}

/** The names that an identifier in `key` of a `type` node does not read: a property's, a member's after a dot, ... */
const NOT_READ: Readonly<Record<string, string>> = {
  Property: 'key',
  MethodDefinition: 'key',
  PropertyDefinition: 'key',
  MemberExpression: 'property',
  ImportSpecifier: 'imported',
  ExportSpecifier: 'exported',
};

/** Every identifier read in `node`, and every one it declares. */
export function identifiersRead(node: Node, found: Node[] = []): Node[] {
  if (node.type === 'Identifier') found.push(node);
  for (const [key, value] of Object.entries(node)) {
    if (NOT_READ[node.type] === key && !node.computed) continue;
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) identifiersRead(child, found);
  }
  return found;
}

export const DECLARATION = new Set(['VariableDeclaration', 'FunctionDeclaration', 'ClassDeclaration']);

/** The names that a statement at the top of a module declares. */
export function declaredNames(statement: Node): string[] {
  if (statement.type === 'VariableDeclaration')
    return (statement.declarations as Node[]).flatMap((declarator) =>
      identifiersRead(declarator.id as Node).map((id) => id.name as string),
    );
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
    const id = statement.id as { name: string } | null;
    return id ? [id.name] : [];
  }
  return [];
}

/** The names of the bindings that `node` assigns (not the properties it sets), or may assign. */
export function assignedNames(node: Node, found: string[] = []): string[] {
  const target =
    node.type === 'AssignmentExpression'
      ? (node.left as Node)
      : node.type === 'UpdateExpression'
        ? (node.argument as Node)
        : node.type === 'ForInStatement' || node.type === 'ForOfStatement'
          ? (node.left as Node)
          : undefined;
  if (target && target.type !== 'MemberExpression' && target.type !== 'VariableDeclaration')
    found.push(...identifiersRead(target).map((id) => id.name as string));
  for (const value of Object.values(node))
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) assignedNames(child, found);
  return found;
}

const COLLECTIONS = new Set(['Set', 'Map', 'WeakSet', 'WeakMap']);

/** What a module tells of its own names, for `makesValueOnly`. */
export interface ModuleBindings {
  /** The names the module declares or imports: reading one does nothing else. */
  readonly bindings: ReadonlySet<string>;
  /** The module's functions whose call only makes a value from their arguments (see `isFactory`). */
  readonly factories: ReadonlySet<string>;
}

const NO_BINDINGS: ModuleBindings = { bindings: new Set(), factories: new Set() };

/**
 * Whether evaluating `node` makes a value and does nothing else: it calls nothing (no call is taken as pure) but the
 * module's own `factories`, and reads no name but the module's own.
 */
function makesValueOnly(node: Node, module: ModuleBindings = NO_BINDINGS): boolean {
  const valueOnly = (child: Node) => makesValueOnly(child, module);
  switch (node.type) {
    case 'Identifier':
      return module.bindings.has(node.name as string);
    case 'Literal':
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
      return true;
    case 'TemplateLiteral':
      return !(node.expressions as Node[]).length;
    case 'ArrayExpression':
      return (node.elements as (Node | null)[]).every(
        (element) => element === null || (element.type !== 'SpreadElement' && valueOnly(element)),
      );
    case 'ObjectExpression':
      return (node.properties as Node[]).every(
        (property) => property.type === 'Property' && !property.computed && valueOnly(property.value as Node),
      );
    case 'CallExpression': {
      const callee = node.callee as Node;
      return (
        callee.type === 'Identifier' &&
        module.factories.has(callee.name as string) &&
        (node.arguments as Node[]).every(valueOnly)
      );
    }
    case 'ClassExpression':
    case 'ClassDeclaration':
      return classMakesValueOnly(node);
    case 'NewExpression': {
      const callee = node.callee as Node;
      const args = node.arguments as Node[];
      return callee.type === 'Identifier' && COLLECTIONS.has(callee.name as string) && args.every(valueOnly);
    }
    default:
      return false;
  }
}

function classMakesValueOnly(node: Node): boolean {
  const superClass = node.superClass as Node | null;
  if (superClass && superClass.type !== 'Identifier' && superClass.type !== 'MemberExpression') return false;
  return ((node.body as Node).body as Node[]).every(
    (member) =>
      member.type !== 'StaticBlock' &&
      !member.computed &&
      !(member.static && member.type === 'PropertyDefinition' && member.value && !makesValueOnly(member.value as Node)),
  );
}

/**
 * A call that the package marks `@__PURE__`, on arguments that make values only: the package lets a bundler drop
 * it when its value is not used, so nothing of the package relies on when, or whether, it runs.
 */
const PURE_MARK = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/;
function isMarkedPure(code: string, node: Node): boolean {
  return (
    node.type === 'CallExpression' &&
    PURE_MARK.test(code.slice(Math.max(0, node.start - 32), node.start)) &&
    (node.arguments as Node[]).every((arg) => arg.type === 'Identifier' || makesValueOnly(arg))
  );
}

/**
 * Whether evaluating a declaration at the top of `code` makes its values and does nothing else, or does only what
 * the package marks pure.
 */
export function declaresValuesOnly(statement: Node, code: string, module: ModuleBindings = NO_BINDINGS): boolean {
  if (statement.type === 'FunctionDeclaration') return true;
  if (statement.type === 'ClassDeclaration') return classMakesValueOnly(statement);
  if (statement.type !== 'VariableDeclaration') return false;
  return (statement.declarations as Node[]).every(({ id, init }) => {
    const value = init as Node | null;
    return (id as Node).type === 'Identifier' && (!value || makesValueOnly(value, module) || isMarkedPure(code, value));
  });
}

/**
 * Whether `init`, declared as a constant, is an arrow function of plain parameters that only makes a value of them:
 * calling it does nothing else. (What it makes may hold functions, which do more only when called.)
 */
export function isFactory(init: Node | null, module: ModuleBindings): boolean {
  if (init?.type !== 'ArrowFunctionExpression' || init.async) return false;
  const params = init.params as Node[];
  const body = init.body as Node;
  const own = { ...module, bindings: new Set([...module.bindings, ...params.map((param) => param.name as string)]) };
  return (
    params.every((param) => param.type === 'Identifier') && body.type !== 'BlockStatement' && makesValueOnly(body, own)
  );
}

/** A use of one of a module's own names (a declaration at its top, or an import) anywhere in the module. */
export interface ModuleReference {
  readonly name: string;
  /** Where the name is written in the module's code. */
  readonly at: number;
  /** Whether the use assigns the name, other than where it is declared. */
  readonly assigns: boolean;
}

/** Gives every node the `range` that the scope analysis reads positions from. */
function withRanges(node: Node): void {
  (node as { range?: [number, number] }).range = [node.start, node.end];
  for (const [key, value] of Object.entries(node))
    if (key !== 'range')
      for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) withRanges(child);
}

/**
 * Every use of the module's own names, resolved by scope: a parameter or an inner declaration of the same name is
 * not a use of the module's. `program` is the module's ESTree, which gets ranges.
 */
export function moduleReferences(program: Program): ModuleReference[] {
  withRanges(program);
  const scopes = analyze(program as unknown as Parameters<typeof analyze>[0], {
    ecmaVersion: 2024,
    sourceType: 'module',
    fallback: 'iteration',
  });
  const moduleScope = scopes.globalScope!.childScopes.find((scope) => scope.type === 'module');
  if (!moduleScope) throw new Error('The module has no module scope');
  return moduleScope.variables.flatMap((variable) =>
    variable.references
      .filter((reference) => !reference.init)
      .map((reference) => ({
        name: variable.name,
        at: (reference.identifier as unknown as Node).start,
        assigns: reference.isWrite(),
      })),
  );
}
