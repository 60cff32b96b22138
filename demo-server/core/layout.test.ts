/*
 * Reads the source text of the demo server's modules, maps which module imports which, and fails
 * when one other than server.ts imports a route file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** Every module of the demo server (tests left out), with the demo-server modules it imports. */
function graph(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of readdirSync(ROOT, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.startsWith('data')) continue;
    const text = readFileSync(join(ROOT, file), 'utf8');
    // Finds static and dynamic imports of relative paths in single quotes; package imports do not
    // match.
    const imports = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)]
      .map((m) => relative(ROOT, resolve(dirname(join(ROOT, file)), m[1])))
      .filter((p) => !p.startsWith('..'));
    // Dropping .ts gives keys the same form as the extensionless import paths.
    out.set(file.replace(/\.ts$/, ''), imports);
  }
  return out;
}

/**
 * Matches "orders/routes" and "print-routes", but not "myroutes".
 */
const isRoutes = (module: string) => /(^|[/-])routes$/.test(module);

describe('the demo server by area', () => {
  it('registers every route file only in server.ts: no route file, rule or core module imports one', () => {
    const offenders = [...graph()].flatMap(([module, imports]) => (module === 'server' ? [] : imports.filter(isRoutes).map((i) => `${module} -> ${i}`)));
    expect(offenders).toEqual([]);
  });

});
