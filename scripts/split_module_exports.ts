// A build plugin that gives each export of a large library module a module of its own. A bundler
// cannot split one module across chunks: when `@ionic/react` (one file wrapping every Ionic
// component) is needed by the first screen, every wrapper that any later screen uses, with the
// component it defines, rides along in the first load. Once split, a wrapper lands in the chunk of
// the screen that imports it.
//
// The module is rewritten into three kinds of modules:
// - a facade under the original id, re-exporting every export from where it now lives;
// - the core: the original code minus the moved declarations, also exporting (under private
//   names) what the moved declarations still use from it;
// - one part per moved declaration (a constant, function or class): its code, with the imports
//   it uses.
// A declaration moves only when all top-level code that refers to it moves too, when it assigns
// to no top-level variable, and when evaluating it has no effects; so the facade, the core and
// the parts import each other without cycles, and the code behaves as before.
import { readFileSync } from 'node:fs';
import { parseSync, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

export interface SplitModule {
  facade: string;
  core: string;
  /** exported constant → the code of its own module */
  parts: Map<string, string>;
}

/** How the rewritten modules import each other. */
export interface SplitIds {
  core: string;
  part(name: string): string;
}

const HELPER_PREFIX = '__split_';

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function forEachChild(node: Node, visit: (child: Node, key: string) => void): void {
  for (const [key, child] of Object.entries(node)) {
    if (Array.isArray(child)) {
      for (const item of child) if (isNode(item)) visit(item, key);
    } else if (isNode(child)) {
      visit(child, key);
    }
  }
}

/** A name as it may stand in an import or export list: quoted unless it is an identifier. */
function specifierName(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name);
}

function nameOf(node: unknown): string {
  const named = node as { type: string; name?: string; value?: string };
  return named.type === 'Identifier' ? (named.name as string) : String(named.value);
}

/**
 * The identifiers a piece of code may refer to. Property names and labels are left out; a local
 * variable that shadows a top-level name is counted, which can only keep a constant in the core.
 */
function referencedNames(root: Node): Set<string> {
  const names = new Set<string>();
  const visit = (node: Node, parent: Node | null, key: string): void => {
    if (node.type === 'Identifier') {
      const isPropertyName =
        parent !== null &&
        !parent.computed &&
        ((parent.type === 'MemberExpression' && key === 'property') ||
          ((parent.type === 'Property' ||
            parent.type === 'MethodDefinition' ||
            parent.type === 'PropertyDefinition') &&
            key === 'key' &&
            !parent.shorthand));
      const isLabel =
        parent !== null &&
        key === 'label' &&
        ['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(parent.type);
      if (!isPropertyName && !isLabel) names.add(node.name as string);
      return;
    }
    forEachChild(node, (child, childKey) => visit(child, node, childKey));
  };
  visit(root, null, '');
  return names;
}

/** The names a piece of code assigns to (`x = …`, `x++`, destructuring assignments). */
function assignedNames(root: Node): Set<string> {
  const names = new Set<string>();
  const visit = (node: Node): void => {
    if (node.type === 'AssignmentExpression') {
      for (const name of referencedNames(node.left as Node)) names.add(name);
    } else if (node.type === 'UpdateExpression') {
      for (const name of referencedNames(node.argument as Node)) names.add(name);
    }
    forEachChild(node, visit);
  };
  visit(root);
  return names;
}

const PURE_CONSTRUCTORS = new Set(['Set', 'Map', 'WeakMap', 'WeakSet', 'Error']);

/**
 * Whether evaluating a declaration can have no effect beyond making its value: a moved
 * declaration runs later than it did, or not at all when nothing imports it. Calls count as pure
 * when the library marks them so, or when their callee is one of `pureFunctions`.
 */
function evaluatesPurely(statement: Node, code: string, pureFunctions: ReadonlySet<string>): boolean {
  const annotatedPure = (node: Node) =>
    /\/\*\s*[@#]__PURE__\s*\*\/[\s(]*$/.test(code.slice(Math.max(0, node.start - 64), node.start));
  const calleeName = (callee: Node): string | null => {
    if (callee.type === 'Identifier') return callee.name as string;
    const object = callee.object as Node | undefined;
    if (callee.type === 'MemberExpression' && !callee.computed && object?.type === 'Identifier') {
      return `${object.name as string}.${nameOf(callee.property)}`;
    }
    return null;
  };
  const pureClass = (node: Node): boolean =>
    (!node.superClass || pure(node.superClass as Node)) &&
    ((node.body as Node).body as Node[]).every((member) => {
      if (member.type === 'StaticBlock') return false;
      if (member.computed && !pure(member.key as Node)) return false;
      return (
        member.type !== 'PropertyDefinition' || !member.static || !member.value || pure(member.value as Node)
      );
    });
  const pure = (node: Node | null): boolean => {
    if (node === null) return true;
    switch (node.type) {
      case 'Literal':
      case 'Identifier':
      case 'ArrowFunctionExpression':
      case 'FunctionExpression':
        return true;
      case 'TemplateLiteral':
        return (node.expressions as Node[]).every(pure);
      case 'ClassExpression':
        return pureClass(node);
      case 'ObjectExpression':
        return (node.properties as Node[]).every((property) =>
          property.type === 'SpreadElement'
            ? pure(property.argument as Node)
            : (!property.computed || pure(property.key as Node)) && pure(property.value as Node),
        );
      case 'ArrayExpression':
        return (node.elements as (Node | null)[]).every(
          (element) => element === null || (element.type !== 'SpreadElement' && pure(element)),
        );
      case 'UnaryExpression':
        return node.operator !== 'delete' && pure(node.argument as Node);
      case 'BinaryExpression':
      case 'LogicalExpression':
        return pure(node.left as Node) && pure(node.right as Node);
      case 'ConditionalExpression':
        return pure(node.test as Node) && pure(node.consequent as Node) && pure(node.alternate as Node);
      case 'MemberExpression':
        return pure(node.object as Node) && (!node.computed || pure(node.property as Node));
      case 'CallExpression':
      case 'NewExpression': {
        const callee = calleeName(node.callee as Node);
        const known =
          annotatedPure(node) ||
          (callee !== null && pureFunctions.has(callee)) ||
          (node.type === 'NewExpression' && callee !== null && PURE_CONSTRUCTORS.has(callee));
        return (
          known &&
          (node.arguments as Node[]).every((argument) => argument.type !== 'SpreadElement' && pure(argument))
        );
      }
      default:
        return false;
    }
  };
  const declaration =
    statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node) : statement;
  if (declaration.type === 'FunctionDeclaration') return true;
  if (declaration.type === 'ClassDeclaration') return pureClass(declaration);
  return (declaration.declarations as Node[]).every((item) => pure(item.init as Node | null));
}

interface ImportBinding {
  source: string;
  /** 'default', '*', or the imported name */
  imported: string;
}

function importLine(local: string, binding: ImportBinding): string {
  const source = JSON.stringify(binding.source);
  if (binding.imported === '*') return `import * as ${local} from ${source};`;
  if (binding.imported === 'default') return `import ${local} from ${source};`;
  return `import { ${specifierName(binding.imported)} as ${local} } from ${source};`;
}

export interface SplitOptions {
  /** which declarations may move; all by default */
  include?: (name: string) => boolean;
  /** callees (`name` or `object.name`) whose calls have no side effects */
  pureFunctions?: readonly string[];
}

/**
 * Rewrites a module so that every exported top-level declaration that is safe to move, and that
 * no top-level code left behind refers to, has a module of its own. Null when nothing can move.
 */
export function splitModuleExports(
  code: string,
  fileName: string,
  ids: SplitIds,
  options: SplitOptions = {},
): SplitModule | null {
  const include = options.include ?? (() => true);
  const pureFunctions = new Set(options.pureFunctions ?? []);
  const parsed = parseSync(fileName, code);
  if (parsed.errors.length > 0) return null;
  const body = parsed.program.body as unknown as Node[];

  const imports = new Map<string, ImportBinding>();
  /** local name → exported names */
  const exportsOf = new Map<string, string[]>();
  const exportLists: Node[] = [];
  const candidates = new Map<string, Node>();

  const addExport = (local: string, exported: string) => {
    exportsOf.set(local, [...(exportsOf.get(local) ?? []), exported]);
  };
  // The declarations that can move: a single constant, a function or a class.
  const movableName = (statement: Node): string | null => {
    if ((statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') && statement.id) {
      return nameOf(statement.id);
    }
    if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const') return null;
    const declarations = statement.declarations as Node[];
    if (declarations.length !== 1) return null;
    const id = declarations[0].id as Node;
    return id.type === 'Identifier' ? (id.name as string) : null;
  };

  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as { value: string }).value;
      for (const specifier of statement.specifiers as Node[]) {
        const local = nameOf(specifier.local);
        if (specifier.type === 'ImportNamespaceSpecifier') imports.set(local, { source, imported: '*' });
        else if (specifier.type === 'ImportDefaultSpecifier')
          imports.set(local, { source, imported: 'default' });
        else imports.set(local, { source, imported: nameOf(specifier.imported) });
      }
    } else if (statement.type === 'ExportNamedDeclaration' && statement.declaration) {
      const name = movableName(statement.declaration as Node);
      if (name) {
        addExport(name, name);
        candidates.set(name, statement);
      }
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      exportLists.push(statement);
      for (const specifier of statement.specifiers as Node[]) {
        addExport(nameOf(specifier.local), nameOf(specifier.exported));
      }
    } else {
      const name = movableName(statement);
      if (name) candidates.set(name, statement);
    }
  }

  const referencesBy = new Map<Node, Set<string>>();
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration' || exportLists.includes(statement)) continue;
    referencesBy.set(statement, referencedNames(statement));
  }

  const localNames = new Set<string>();
  for (const statement of body) {
    const declaration =
      (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportDefaultDeclaration') &&
      isNode(statement.declaration)
        ? statement.declaration
        : statement;
    const declared = movableName(declaration);
    if (declared) localNames.add(declared);
    else if (declaration.type === 'VariableDeclaration') {
      for (const item of declaration.declarations as Node[]) {
        for (const name of referencedNames(item.id as Node)) localNames.add(name);
      }
    }
  }

  // A declaration moves when every top-level statement that refers to it moves too: first the
  // exports nobody else uses, then the helpers only they use, and so on. Each declaration joins
  // after all of its users, so the parts never import each other in a cycle.
  const referrers = new Map<string, Node[]>();
  for (const name of candidates.keys()) {
    const statement = candidates.get(name) as Node;
    referrers.set(
      name,
      [...referencesBy]
        .filter(([other, names]) => other !== statement && names.has(name))
        .map(([other]) => other),
    );
  }
  // An import cannot be assigned to, so code that changes a top-level variable stays in the core.
  const topLevelNames = new Set([...imports.keys(), ...localNames]);
  // Whether a declaration may move at all is settled once; the passes below only order the moves.
  const eligible = [...candidates].filter(
    ([name, statement]) =>
      include(name) &&
      ![...assignedNames(statement)].some((assigned) => topLevelNames.has(assigned)) &&
      evaluatesPurely(statement, code, pureFunctions),
  );
  const moved = new Map<string, Node>();
  const movedStatements = new Set<Node>();
  for (let changed = true; changed;) {
    changed = false;
    for (const [name, statement] of eligible) {
      if (moved.has(name)) continue;
      const users = referrers.get(name) as Node[];
      if (users.length === 0 && !exportsOf.has(name)) continue;
      if (users.every((user) => movedStatements.has(user))) {
        moved.set(name, statement);
        movedStatements.add(statement);
        changed = true;
      }
    }
  }
  if (moved.size === 0) return null;

  const helpers = new Set<string>();
  const parts = new Map<string, string>();
  for (const [name, statement] of moved) {
    const used = referencesBy.get(statement) as Set<string>;
    const lines: string[] = [];
    const coreImports: string[] = [];
    for (const reference of used) {
      if (reference === name) continue;
      const binding = imports.get(reference);
      if (binding) lines.push(importLine(reference, binding));
      else if (moved.has(reference)) {
        lines.push(`import { ${reference} } from ${JSON.stringify(ids.part(reference))};`);
      } else if (localNames.has(reference)) {
        helpers.add(reference);
        coreImports.push(`${HELPER_PREFIX}${reference} as ${reference}`);
      }
    }
    if (coreImports.length > 0) {
      lines.push(`import { ${coreImports.join(', ')} } from ${JSON.stringify(ids.core)};`);
    }
    const declaration =
      statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node) : statement;
    lines.push(
      `export ${code.slice(statement.start, statement.end).slice(declaration.start - statement.start)}`,
    );
    parts.set(name, `${lines.join('\n')}\n`);
  }

  // The core: moved declarations cut out, export lists without them, helpers exported privately.
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of body) {
    if (movedStatements.has(statement) || statement.type === 'ExportAllDeclaration') {
      edits.push({ start: statement.start, end: statement.end, text: '' });
    }
  }
  for (const list of exportLists) {
    const kept = (list.specifiers as Node[])
      .filter((specifier) => !moved.has(nameOf(specifier.local)))
      .map((specifier) => code.slice(specifier.start, specifier.end));
    edits.push({
      start: list.start,
      end: list.end,
      text: kept.length > 0 ? `export { ${kept.join(', ')} };` : '',
    });
  }
  edits.sort((a, b) => b.start - a.start);
  let core = code;
  for (const edit of edits) core = core.slice(0, edit.start) + edit.text + core.slice(edit.end);
  if (helpers.size > 0) {
    core += `\nexport { ${[...helpers].map((helper) => `${helper} as ${HELPER_PREFIX}${helper}`).join(', ')} };\n`;
  }

  // The facade: everything the module exported, from where it now lives. Named re-exports from
  // other modules (`export … from`) stay in the core, so the facade asks the core for them.
  const facade: string[] = [];
  const fromCore: string[] = [];
  for (const [local, exported] of exportsOf) {
    if (moved.has(local)) {
      const specifiers = exported.map((name) => (name === local ? name : `${local} as ${name}`));
      facade.push(`export { ${specifiers.join(', ')} } from ${JSON.stringify(ids.part(local))};`);
    } else {
      fromCore.push(...exported);
    }
  }
  for (const statement of body) {
    if (statement.type === 'ExportNamedDeclaration' && statement.source) {
      for (const specifier of statement.specifiers as Node[]) fromCore.push(nameOf(specifier.exported));
    } else if (statement.type === 'ExportNamedDeclaration' && statement.declaration) {
      const declaration = statement.declaration as Node;
      if (!movableName(declaration)) {
        if (declaration.id) fromCore.push(nameOf(declaration.id));
        else
          for (const item of declaration.declarations as Node[])
            fromCore.push(...referencedNames(item.id as Node));
      }
    } else if (statement.type === 'ExportDefaultDeclaration') {
      fromCore.push('default');
    } else if (statement.type === 'ExportAllDeclaration') {
      // Straight from its source: through the core it would also expose the private helpers.
      facade.push(code.slice(statement.start, statement.end));
    }
  }
  const coreExports = [...new Set(fromCore)].map(specifierName);
  if (coreExports.length > 0) {
    facade.unshift(`export { ${coreExports.join(', ')} } from ${JSON.stringify(ids.core)};`);
  }

  return { facade: `${facade.join('\n')}\n`, core, parts };
}

const VIRTUAL = '\0split-exports:';

/**
 * The Vite plugin (production builds only): `modules` selects the files to split by their
 * resolved path.
 */
export function splitModuleExportsPlugin(options: SplitOptions & { modules: RegExp }): Plugin {
  /** virtual id → its code and the file it came from */
  const virtual = new Map<string, { code: string; origin: string; part: boolean }>();
  return {
    name: 'split-module-exports',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (virtual.has(source)) return source;
      const origin = importer ? virtual.get(importer)?.origin : undefined;
      // Imports inside a rewritten module resolve as they did in the file it came from.
      if (origin) return this.resolve(source, origin, { skipSelf: true });
      return null;
    },
    load(id) {
      const entry = virtual.get(id);
      if (entry) return { code: entry.code, moduleSideEffects: entry.part ? false : null };
      const file = id.split('?')[0];
      if (id.startsWith('\0') || id !== file || !options.modules.test(file)) return null;
      const ids: SplitIds = {
        core: `${VIRTUAL}core:${file}`,
        part: (name) => `${VIRTUAL}${name}:${file}`,
      };
      const split = splitModuleExports(readFileSync(file, 'utf8'), file, ids, options);
      if (!split) return null;
      virtual.set(ids.core, { code: split.core, origin: file, part: false });
      for (const [name, code] of split.parts) virtual.set(ids.part(name), { code, origin: file, part: true });
      return split.facade;
    },
  };
}
