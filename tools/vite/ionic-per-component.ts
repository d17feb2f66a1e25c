// Ionic's Vue package is one module that defines every component wrapper and overlay controller,
// and each wrapper registers its web component as soon as it is defined. Bundled as it is, every
// component any screen uses lands in the chunk that holds that module, which is the entry: the
// first screen would carry the inputs, lists and icons of screens the customer has not opened yet.
//
// This plugin gives each wrapper and controller a module of its own, cut from the package's own
// code, and points the app's imports of them there. A component then travels with the first
// screen chunk that uses it. It changes nothing at run time: the same wrappers, built the same way.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst, type Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const VIRTUAL = 'virtual:ionic-vue/';
const RESOLVED = '\0ionic-vue/';
/** Prefix of the package's helpers that the cut-out modules import back from it. */
const HELPER = '__ionicVue_';
/** The calls that make a component wrapper or an overlay controller. */
const MAKERS = new Set(['defineContainer', 'defineOverlayContainer', 'defineComponent', 'createController']);

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Split {
  /** The package's own file. */
  file: string;
  /** Code of each cut-out module, by the name it exports. */
  modules: Map<string, string>;
  /** The package's code with its helpers exported and every wrapper marked free of side effects. */
  patched: string;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** Names that an expression refers to (property keys and member names left out). */
function referencedNames(node: Node, out = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') {
    out.add(node.name as string);
    return out;
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (node.type === 'MemberExpression' && key === 'property' && !node.computed) continue;
    if (node.type === 'Property' && key === 'key' && !node.computed) continue;
    const children = Array.isArray(value) ? value : [value];
    for (const child of children) if (isNode(child)) referencedNames(child, out);
  }
  return out;
}

function splitPackage(file: string): Split {
  const code = readFileSync(file, 'utf8');
  const program = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, string>();
  const topLevel = new Set<string>();
  const exported = new Set<string>();
  const made = new Map<string, { init: Node; start: number }>();

  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const from = JSON.stringify((statement.source as Node).value);
      for (const specifier of statement.specifiers as Node[]) {
        const local = (specifier.local as Node).name as string;
        if (specifier.type === 'ImportDefaultSpecifier') imports.set(local, `import ${local} from ${from};`);
        else if (specifier.type === 'ImportNamespaceSpecifier') imports.set(local, `import * as ${local} from ${from};`);
        else {
          const imported = specifier.imported as Node;
          const name = (imported.name ?? imported.value) as string;
          imports.set(local, `import { ${name} as ${local} } from ${from};`);
        }
      }
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      for (const specifier of statement.specifiers as Node[]) exported.add((specifier.local as Node).name as string);
    } else if (statement.type === 'VariableDeclaration') {
      for (const declarator of statement.declarations as Node[]) {
        const id = declarator.id as Node;
        if (id.type !== 'Identifier') continue;
        const name = id.name as string;
        topLevel.add(name);
        const init = declarator.init as Node | null;
        const callee = init?.type === 'CallExpression' ? (init.callee as Node) : undefined;
        if (init && callee?.type === 'Identifier' && MAKERS.has(callee.name as string)) {
          made.set(name, { init, start: declarator.start });
        }
      }
    }
  }

  const wrappers = new Set([...made.keys()].filter((name) => exported.has(name)));
  const helpers = new Set<string>();
  const modules = new Map<string, string>();
  for (const name of wrappers) {
    const { init } = made.get(name) as { init: Node };
    const lines: string[] = [];
    for (const ref of referencedNames(init)) {
      if (ref === name) continue;
      if (wrappers.has(ref)) lines.push(`import { ${ref} } from ${JSON.stringify(VIRTUAL + ref)};`);
      else if (imports.has(ref)) lines.push(imports.get(ref) as string);
      else if (topLevel.has(ref)) {
        helpers.add(ref);
        lines.push(`import { ${HELPER}${ref} as ${ref} } from ${JSON.stringify(PACKAGE)};`);
      }
    }
    const text = code.slice(init.start, init.end);
    lines.push(`export const ${name} = /*@__PURE__*/ ${text};`);
    modules.set(name, lines.join('\n'));
  }

  // Every wrapper in the package itself is marked pure, so those the app no longer takes from
  // it drop out (one of them lacks the mark and would otherwise keep its web component).
  let patched = code;
  const unmarked = [...wrappers]
    .map((name) => made.get(name) as { init: Node })
    .filter(({ init }) => !/\/\*\s*[#@]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, init.start - 20), init.start)))
    .map(({ init }) => init.start)
    .sort((a, b) => b - a);
  for (const at of unmarked) patched = `${patched.slice(0, at)}/*@__PURE__*/ ${patched.slice(at)}`;
  if (helpers.size > 0) {
    patched += `\nexport { ${[...helpers].map((h) => `${h} as ${HELPER}${h}`).join(', ')} };\n`;
  }
  return { file, modules, patched };
}

/** Rewrites the imports (and re-exports) of `@ionic/vue` in one of the app's modules; undefined when there are none. */
function rewriteImports(code: string, wrappers: ReadonlyMap<string, string>): string | undefined {
  if (!code.includes(PACKAGE)) return undefined;
  const program = parseAst(code) as unknown as { body: Node[] };
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const statement of program.body) {
    const isImport = statement.type === 'ImportDeclaration';
    if (!isImport && statement.type !== 'ExportNamedDeclaration') continue;
    if ((statement.source as Node | null)?.value !== PACKAGE) continue;
    if (statement.importKind === 'type' || statement.exportKind === 'type') continue;
    const keyword = isImport ? 'import' : 'export';
    const kept: string[] = [];
    const moved: string[] = [];
    let other = false;
    for (const specifier of statement.specifiers as Node[]) {
      if (specifier.type !== 'ImportSpecifier' && specifier.type !== 'ExportSpecifier') {
        other = true;
        continue;
      }
      const inner = (isImport ? specifier.imported : specifier.local) as Node;
      const outer = (isImport ? specifier.local : specifier.exported) as Node;
      const name = (inner.name ?? inner.value) as string;
      const alias = (outer.name ?? outer.value) as string;
      const clause = name === alias ? name : `${name} as ${alias}`;
      if (wrappers.has(name)) moved.push(`${keyword} { ${clause} } from ${JSON.stringify(VIRTUAL + name)};`);
      else kept.push(clause);
    }
    if (other || moved.length === 0) continue;
    const rest = kept.length > 0 ? [`${keyword} { ${kept.join(', ')} } from ${JSON.stringify(PACKAGE)};`] : [];
    edits.push({ start: statement.start, end: statement.end, text: [...rest, ...moved].join(' ') });
  }
  if (edits.length === 0) return undefined;
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  }
  return out;
}

export function ionicPerComponent(): Plugin {
  let split: Split | undefined;
  const load = (root: string): Split => {
    split ??= splitPackage(createRequire(`${root}/`).resolve(PACKAGE));
    return split;
  };
  let root = process.cwd();
  return {
    name: 'corvanta:ionic-per-component',
    // Only the production build splits; the dev server and the tests take the package whole.
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id.startsWith(VIRTUAL) && load(root).modules.has(id.slice(VIRTUAL.length))) {
        return RESOLVED + id.slice(VIRTUAL.length);
      }
      return undefined;
    },
    load(id) {
      if (id.startsWith(RESOLVED)) return load(root).modules.get(id.slice(RESOLVED.length));
      return undefined;
    },
    transform(code, id) {
      const { file, modules, patched } = load(root);
      if (id === file) return { code: patched, map: null };
      if (id.startsWith('\0') || id.includes('/node_modules/')) return undefined;
      const out = rewriteImports(code, modules);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
