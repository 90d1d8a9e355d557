// The import graph of the app's sources and the layer rule over it: a module imports only its
// own layer or those below it, and no group of modules imports each other in a loop. Types count:
// a type-only import ties two modules as much as a value import does.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * The layers from the ground up. A folder of `src/` named here takes its place; any other folder
 * is a feature at the top feature level; files directly in `src/` are the composition root, above all.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  ['state'],
  ['data'],
  ['services'],
  ['ui'],
  ['app'],
  ['signin'],
  ['practice'],
  ['exam'],
  ['home'],
];

const ROOT_LEVEL = 1000;
const FEATURE_LEVEL = LAYERS.length - 1;

/** Test code is not part of the app's graph: it may reach across to drive what it tests. */
export function isTestFile(file: string): boolean {
  return /\.test\.tsx?$|TestKit\.ts$|[\\/]testing\.ts$|sqlDbSuite\.ts$/.test(file);
}

export interface ImportEdge {
  from: string;
  to: string;
  kind: 'value' | 'type' | 'dynamic';
  line: number;
}

export interface LayerReport {
  /** Imports from a lower layer to a higher one, as "from:line -> to". */
  upward: string[];
  /** Each loop as its files, sorted. */
  cycles: string[][];
}

/** The level of a file given relative to the source root. */
export function levelOf(relative: string): number {
  const parts = relative.split(/[\\/]/);
  if (parts.length === 1) return ROOT_LEVEL;
  const index = LAYERS.findIndex((names) => names.includes(parts[0]));
  return index >= 0 ? index : FEATURE_LEVEL;
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listSources(p));
    else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') && !isTestFile(p)) out.push(p);
  }
  return out;
}

function resolveImport(root: string, from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? path.join(root, spec.slice(2)) : spec.startsWith('.') ? path.join(path.dirname(from), spec) : undefined;
  if (!base) return undefined;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile() && /\.tsx?$/.test(c));
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** Every import between two sources of `root` (paths relative to it). */
export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of listSources(root)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const add = (spec: string, kind: ImportEdge['kind'], node: ts.Node) => {
      const to = resolveImport(root, file, spec);
      if (!to || isTestFile(to)) return;
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      edges.push({ from: path.relative(root, file), to: path.relative(root, to), kind, line });
    };
    const visit = (node: ts.Node) => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        add(node.moduleSpecifier.text, isTypeOnly(node) ? 'type' : 'value', node);
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
        add(node.arguments[0].text, 'dynamic', node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return edges;
}

/** Strongly connected groups of more than one file over the static imports. */
function findCycles(edges: readonly ImportEdge[]): string[][] {
  const adjacent = new Map<string, string[]>();
  for (const e of edges) {
    if (e.kind === 'dynamic') continue;
    if (!adjacent.has(e.from)) adjacent.set(e.from, []);
    if (!adjacent.has(e.to)) adjacent.set(e.to, []);
    adjacent.get(e.from)!.push(e.to);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of adjacent.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) cycles.push(group.sort());
    }
  };
  for (const v of [...adjacent.keys()].sort()) if (!index.has(v)) connect(v);
  return cycles;
}

export function checkLayers(root: string): LayerReport {
  const edges = importEdges(root);
  const upward = edges
    .filter((e) => levelOf(e.to) > levelOf(e.from))
    .map((e) => `${e.from}:${e.line} -> ${e.to} (${e.kind})`);
  return { upward, cycles: findCycles(edges) };
}

/** The layers that take the app state they read as an argument, never from its global accessor. */
export const SCOPED_LAYERS: readonly string[] = ['data', 'services'];

/** Imports of the app state's global accessor in the scoped layers, as "file:line". */
export function appStateReads(root: string): string[] {
  const found: string[] = [];
  const accessor = path.join(root, 'state', 'appState.ts');
  for (const file of listSources(root)) {
    const relative = path.relative(root, file);
    if (!SCOPED_LAYERS.includes(relative.split(/[\\/]/)[0])) continue;
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const node of source.statements) {
      if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier) || node.importClause?.isTypeOnly) continue;
      if (resolveImport(root, file, node.moduleSpecifier.text) !== accessor) continue;
      const named = node.importClause?.namedBindings;
      const reads = named && (ts.isNamespaceImport(named) || named.elements.some((e) => !e.isTypeOnly && (e.propertyName ?? e.name).text === 'appController'));
      if (reads) found.push(`${relative}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
    }
  }
  return found.sort();
}
