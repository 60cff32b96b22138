// The import graph of src/ (static, type-only and dynamic imports of every file but the tests): no
// circle of files, every import between rooms runs the way src/rooms.json names, downwards, and the
// feature rooms stand side by side on the shared rooms: none of them imports another.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import rooms from './rooms.json';

const SRC = dirname(fileURLToPath(import.meta.url));
const FEATURES = rooms as Record<string, string[]>;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [p] : [];
  });
}

function target(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const p of [base, `${base}.ts`, join(base, 'index.ts')]) if (p.endsWith('.ts') && existsSync(p)) return p;
  return null; // styles, JSON, pictures
}

const files = sources(SRC);
const graph = new Map(
  files.map((f) => [f, ts.preProcessFile(readFileSync(f, 'utf8'), true, true).importedFiles.map((i) => target(f, i.fileName)).filter((t): t is string => t !== null)]),
);
const rel = (f: string) => relative(SRC, f);
/** The room of a file: its folder under src/, or the file itself for the composition root. */
const roomOf = (f: string) => rel(f).split('/')[0].replace(/\.ts$/, '');

/** May room `a` import room `b`? The features as the table says; above them app, the test set-ups and the views. */
function allowed(a: string, b: string): boolean {
  if (a === b || a === 'ui') return true;
  if (a === 'app' || a === 'testing') return b !== 'ui' && (a === 'testing' || b !== 'testing');
  return FEATURES[a]?.includes(b) ?? false;
}

/** Every circle of files, each once, as a path that returns to its start. */
function circles(): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const t of graph.get(f) ?? []) {
      if (state.get(t) === 'open') found.push([...stack.slice(stack.indexOf(t)), t].map(rel));
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return found;
}

describe('the rooms of src/', () => {
  it('import one another without a circle', () => {
    expect(circles()).toEqual([]);
  });

  it('import only downwards, as the table names', () => {
    const back = [...graph].flatMap(([f, ts]) => ts.filter((t) => !allowed(roomOf(f), roomOf(t))).map((t) => `${rel(f)} -> ${rel(t)}`));
    expect(back).toEqual([]);
  });

  it('name every feature room of src/, and each room it uses', () => {
    const folders = readdirSync(SRC, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    const known = new Set([...Object.keys(FEATURES), 'testing', 'ui', 'i18n']);
    expect(folders.filter((f) => !known.has(f))).toEqual([]);
    expect(Object.values(FEATURES).flat().filter((r) => !(r in FEATURES))).toEqual([]);
  });

  it('stand as the feature rooms side by side on the shared ones: no feature room is imported by a room', () => {
    const imported = new Set(Object.values(FEATURES).flat());
    const features = Object.keys(FEATURES).filter((r) => !imported.has(r));
    expect(features.sort()).toEqual(['ordering', 'payment', 'review', 'setup', 'tables']);
    // What the features share is below every one of them.
    expect(Object.keys(FEATURES).filter((r) => imported.has(r)).sort()).toEqual(['core', 'domain', 'language', 'printing']);
  });

  it('see a circle or an import back up where there is one', () => {
    // The walk itself is checked on the arrows it must find today.
    const core = (n: string) => join(SRC, 'core', n);
    expect(graph.get(core('shell.ts'))).toContain(core('api.ts'));
    expect(graph.get(join(SRC, 'ui', 'screens.ts'))).toContain(join(SRC, 'ui', 'ordering', 'views.ts'));
    expect(allowed('ordering', 'review')).toBe(false);
    expect(allowed('review', 'ordering')).toBe(false);
    expect(allowed('tables', 'payment')).toBe(false);
    expect(allowed('review', 'domain')).toBe(true);
    expect(allowed('domain', 'ordering')).toBe(false);
    expect(allowed('printing', 'domain')).toBe(false);
    expect(allowed('core', 'tables')).toBe(false);
  });
});
