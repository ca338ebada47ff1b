/*
 * Checks the splitter both by the text it returns and by running that text, then checks the Vite
 * plugin through production builds. The first suite splits `LIBRARY` once, while the tests are
 * being collected, and several cases read that shared result. For the behaviour check, the
 * original and the rewritten pieces are written to separate temporary directories, imported, and
 * reduced by `observe` to plain values that can be compared. The build suite compares which chunk
 * a string ends up in with and without the plugin. Every directory made by `scratch` is recorded
 * and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { splitModuleExports, splitModuleExportsPlugin } from './split_module_exports';

// A library module with every shape the split has to respect.
const LIBRARY = `
import { base } from './dep.js';
let counter = 0;
export function bump() { counter += 1; return counter; }
const onlyForA = (x) => base + ':' + x;
const shared = (x) => x * 2;
function make(value) { return { value }; }
export const wrapA = /*@__PURE__*/ make(/*#__PURE__*/ onlyForA('a'));
export const wrapB = /*@__PURE__*/ shared(3);
export const coreUser = () => shared(1);
export class Widget { static label = 'widget'; describe() { return make(Widget.label); } }
export default function main() { return coreUser(); }
export const callsMain = () => main() + 1;
export let mutable = 'm';
const even = (n) => (n === 0 ? true : odd(n - 1));
const odd = (n) => (n === 0 ? false : even(n - 1));
export const parity = (n) => even(n);
const unused = () => 'never exported';
const registry = [];
const register = (name) => { registry.push(name); return name; };
export const registered = register('r');
export const table = new Map([['a', 1]]);
export const declared = declare('d');
function declare(name) { return { name }; }
export { wrapA as aliasA, parity as isEven };
export { base as reexported } from './dep.js';
export * from './star.js';
`;

const DEPENDENCIES: Record<string, string> = {
  'dep.js': `export const base = 'base';\n`,
  'star.js': `export const starred = 'star';\n`,
};

/**
 * These relative ids must match the file names the behaviour test writes: `part('make')` gives
 * `./part_make.js`, stored as `part_make.js` beside `core.js`. The text assertions spell out the
 * same paths.
 */
const ids = { core: './core.js', part: (name: string) => `./part_${name}.js` };

const directories: string[] = [];
/**
 * Each call gets a fresh directory, so two files both named `lib.js` have different URLs and load
 * as separate instances, each with its own counter.
 */
function scratch(files: Record<string, string>): string {
  const directory = mkdtempSync(join(tmpdir(), 'split-exports-'));
  // Recorded before anything is written, so a failed write still leaves the directory listed for
  // removal.
  directories.push(directory);
  for (const [name, code] of Object.entries(files)) {
    mkdirSync(dirname(join(directory, name)), { recursive: true });
    writeFileSync(join(directory, name), code);
  }
  return directory;
}
afterAll(() => {
  for (const directory of directories) rmSync(directory, { recursive: true, force: true });
});

/** Everything a module exports, in a form two module instances can be compared by. */
function observe(library: Record<string, unknown>) {
  const fn = (name: string) => library[name] as (...args: unknown[]) => unknown;
  const widget = library.Widget as { new (): { describe(): unknown }; label: string };
  // Functions are called rather than compared, because two instances never hold the same function
  // object. The numbers follow the links between pieces: `coreUser()` is `shared(1)`, so 2; the
  // default export passes that 2 on; `callsMain` adds 1 to make 3. Call this once per instance,
  // since a second call would see `bumps` as 3 and 4.
  return {
    names: Object.keys(library).sort(),
    wrapA: library.wrapA,
    aliasIsSame: library.aliasA === library.wrapA,
    wrapB: library.wrapB,
    coreUser: fn('coreUser')(),
    main: fn('default')(),
    callsMain: fn('callsMain')(),
    mutable: library.mutable,
    widget: [widget.label, new widget().describe()],
    parity: [fn('parity')(4), fn('isEven')(3)],
    // The counter lives in one place: calls through the rewritten module share it.
    bumps: [fn('bump')(), fn('bump')()],
    reexported: library.reexported,
    starred: library.starred,
    registered: library.registered,
    table: [...(library.table as Map<string, number>)],
    declared: library.declared,
  };
}

// Some cases import the rewritten modules from disk.
describe('splitModuleExports', { timeout: 30_000 }, () => {
  const split = splitModuleExports(LIBRARY, 'lib.js', ids);
  // Fails during collection, and also narrows `split` to non-null for the callbacks below.
  if (!split) throw new Error('the library should split');

  it('moves the exports nobody else uses and the helpers only they use; keeps the rest', () => {
    // `onlyForA` and `make` stand before their users in the source, so the first pass skips them;
    // they move in the second, once `wrapA` and `Widget` have moved. The map keeps the order of
    // moving, hence the sorting on both sides. `unused` is absent because it is neither exported
    // nor referred to.
    expect([...split.parts.keys()].sort()).toEqual(
      ['Widget', 'callsMain', 'make', 'onlyForA', 'parity', 'table', 'wrapA', 'wrapB'].sort(),
    );
    // bump assigns to a top-level variable, coreUser is used by the default export, shared by
    // coreUser, even and odd by each other; registered and declared come from calls that may
    // have effects, so they keep their place in the module.
    for (const kept of [
      'function bump',
      'const coreUser',
      'const shared',
      'const even',
      'const odd',
      "const registered = register('r')",
      "const declared = declare('d')",
    ]) {
      expect(split.core).toContain(kept);
    }
    expect(split.core).not.toContain('const wrapA');
    expect(split.parts.get('wrapA')).toContain('/*@__PURE__*/ make(');
    expect(split.parts.get('wrapA')).toContain(`import { make } from "./part_make.js";`);
    // `shared` stays behind for `coreUser`, so the part imports it under the private name and
    // renames it back, which lets the copied declaration stay unchanged.
    expect(split.parts.get('wrapB')).toContain(`import { __split_shared as shared } from "./core.js";`);
  });

  it('behaves exactly like the original module once its pieces are loaded', async () => {
    const original = scratch({ ...DEPENDENCIES, 'lib.js': LIBRARY });
    const rewritten = scratch({
      ...DEPENDENCIES,
      'lib.js': split.facade,
      'core.js': split.core,
      ...Object.fromEntries([...split.parts].map(([name, code]) => [`part_${name}.js`, code])),
    });
    // `import()` takes a URL, and an absolute Windows path would have its drive letter read as a
    // scheme.
    const before = observe(await import(pathToFileURL(join(original, 'lib.js')).href));
    const after = observe(await import(pathToFileURL(join(rewritten, 'lib.js')).href));
    expect(after).toEqual(before);
    expect(after.names).not.toContain('__split_shared');
    expect(after.bumps).toEqual([1, 2]);
  });

  // In the second case `console.log(b)` never moves, which pins `b`, and `b` in turn pins `a`. The
  // third stops at the parse errors.
  it.each([
    ['a module without exports', `const a = 1; console.log(a);\n`],
    [
      'a module whose exports are all used inside it',
      `export const a = 1;\nexport const b = a + 1;\nconsole.log(b);\n`,
    ],
    ['code that does not parse', `export const = ;\n`],
  ])('leaves %s alone', (_label, code) => {
    expect(splitModuleExports(code, 'x.js', ids)).toBeNull();
  });

  it('moves only the names the caller accepts', () => {
    const only = splitModuleExports(LIBRARY, 'lib.js', ids, { include: (name) => name === 'wrapB' });
    expect([...(only?.parts.keys() ?? [])]).toEqual(['wrapB']);
  });

  it('moves calls to the functions declared pure', () => {
    // `declare('d')` carries no pure annotation, so naming its callee is what frees `declared`;
    // `declare` then follows because its only user has moved.
    const withPure = splitModuleExports(LIBRARY, 'lib.js', ids, { pureFunctions: ['declare'] });
    expect([...(withPure?.parts.keys() ?? [])]).toEqual(expect.arrayContaining(['declared', 'declare']));
    expect(withPure?.parts.has('registered')).toBe(false);
  });
});

// Each case runs a real production build.
describe('splitModuleExportsPlugin in a production build', { timeout: 30_000 }, () => {
  // `ONLY_LATER` is reachable only through `big`, then `heavy`, then `marker`, and only `lazy.js`
  // imports `big`. The entry needs nothing but `small` from the same module.
  const files = {
    'index.html': '<script type="module" src="./main.js"></script>',
    'main.js': `import { small } from './lib/index.js';\ndocument.title = small;\nwindow.later = () => import('./lazy.js');\n`,
    'lazy.js': `import { big } from './lib/index.js';\nexport default big();\n`,
    'lib/index.js': `import { marker } from './marker.js';\nconst heavy = () => 'HEAVY_' + marker;\nexport const small = 'small';\nexport const big = () => heavy();\n`,
    'lib/marker.js': `export const marker = 'ONLY_LATER';\n`,
  };

  async function chunks(withPlugin: boolean) {
    const root = scratch(files);
    // `write: false` returns the chunks in memory, and `configFile: false` keeps any project
    // configuration out of the result.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: withPlugin ? [splitModuleExportsPlugin({ modules: /[\\/]lib[\\/]index\.js$/ })] : [],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { treeshake: { moduleSideEffects: (id) => !/[\\/]lib[\\/]/.test(id) } },
      },
    })) as Rolldown.RolldownOutput;
    const code = output.output.filter((item) => item.type === 'chunk');
    // `lazy` joins all chunks that are not entries, however they are loaded.
    return {
      entry: code
        .filter((chunk) => chunk.isEntry)
        .map((chunk) => chunk.code)
        .join('\n'),
      lazy: code
        .filter((chunk) => !chunk.isEntry)
        .map((chunk) => chunk.code)
        .join('\n'),
    };
  }

  it('keeps what only a lazy chunk uses out of the entry chunk', async () => {
    const split = await chunks(true);
    expect(split.entry).toContain('"small"');
    expect(split.entry).not.toContain('ONLY_LATER');
    expect(split.lazy).toContain('ONLY_LATER');
  }, 60_000);

  // The control for the case above: `main.js` imports `lib/index.js` statically, so unsplit it
  // brings `heavy` and the marker along.
  it('is needed: without it the whole module rides in the entry chunk', async () => {
    const whole = await chunks(false);
    expect(whole.entry).toContain('ONLY_LATER');
  }, 60_000);
});
