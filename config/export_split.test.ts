/*
 * Exercises `splitByExport` in three ways: by running a split, by comparing the text it produces,
 * and by parsing what it makes of real library files. Group modules and facades are functions of
 * where they import from, so the tests give them the shared `from` paths. To run a split, its
 * modules are written to a temporary folder under those same file names and its facade is
 * imported. The folders are gathered in one list and deleted after the last test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { type ExportSplit, splitByExport } from './export_split';
import type { Program } from './module_ast';

const parse = (code: string) => parseAst(code) as unknown as Program;
/**
 * These names must match the files `importSplit` writes, and the Ionic test's pattern reads the
 * group number back out of them.
 */
const from = { rest: './rest.mjs', group: (index: number) => `./group${index}.mjs` };

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Writes a split's modules (and `others` beside them) to a folder of their own, and imports its facade. */
async function importSplit(split: ExportSplit, others: Record<string, string> = {}) {
  // Node caches modules by URL, so a new folder makes sure that a split is evaluated afresh.
  const folder = mkdtempSync(join(tmpdir(), 'split-'));
  folders.push(folder);
  // The rest is written even when the facade does not import it, since a group may read names from
  // it.
  const files: Record<string, string> = { ...others, 'facade.mjs': split.facade(from), 'rest.mjs': split.rest };
  split.groups.forEach((group, index) => (files[`group${index}.mjs`] = group(from)));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return (await import(pathToFileURL(join(folder, 'facade.mjs')).href)) as Record<string, unknown>;
}

/** The names each group declares, by the group's exports in the facade. */
const groupsOf = (split: ExportSplit) =>
  split.groups.map((group) => /export \{ ([^}]*) \};\n$/.exec(group(from))![1].split(', ').sort());

describe('A module split by its exports', () => {
  const code =
    'import{d as i}from"./dep.mjs";' +
    'const t=()=>i()+1,o=n=>({name:n,size:()=>t()}),a=o("a"),b=o("b"),l=["x",t],' +
    // `r` has a parameter and a variable of the names `t` and `o`: neither is a use of the module's own.
    'r=(t,e)=>{let o;return o=t+e,o};' +
    'let c=0;const k=()=>++c;' +
    'globalThis.__splitEvaluated=(globalThis.__splitEvaluated??0)+1;const g=()=>globalThis.__splitEvaluated;' +
    'export{a as A,b as B,l as L,r as R,k as K,g as G,i as I}';

  it('gives the same exports, each with only the declarations it uses, and still does what the module does', async () => {
    const split = splitByExport(code, parse)!;
    const exports = await importSplit(split, { 'dep.mjs': 'export const d = () => 41;' });

    const { A, B, L, R, K, G, I } = exports as {
      A: { name: string; size: () => number };
      B: { name: string };
      L: [string, () => number];
      R: (a: number, b: number) => number;
      K: () => number;
      G: () => number;
      I: () => number;
    };
    // `i()` gives 41, so `t()` and every `size()` give 42. The two calls of `K` give 1 and then 2
    // only if `k` still assigns the one `c`.
    expect([A.name, A.size(), B.name, L[0], L[1](), R(2, 3), K(), K(), I()]).toEqual([
      'a',
      42,
      'b',
      'x',
      42,
      5,
      1,
      2,
      41,
    ]);
    // The count lives on `globalThis`, outside the modules: undefined would mean that the rest
    // never ran, 2 that it ran twice.
    expect(G()).toBe(1);

    // The factory `o` and its calls move; `t` is shared by A, B and L. `c` and `k`, which assigns it, stay together.
    expect(groupsOf(split)).toEqual(expect.arrayContaining([['t'], ['o'], ['a'], ['b'], ['l'], ['r'], ['c', 'k']]));
    expect(split.groups.map((group) => group(from)).find((text) => text.includes('const r='))).toBe(
      'const r=(t,e)=>{let o;return o=t+e,o};\nexport { r };\n',
    );
    // What the module does besides making values stays in its rest, which its facade imports first.
    expect(split.restHasEffects).toBe(true);
    expect(split.rest).toContain('globalThis.__splitEvaluated=');
    expect(split.facade(from)).toMatch(/^import "\.\/rest\.mjs";\n/);
  });

  it('with nothing but values has a rest that imports only what it reads, and that the facade does not run', () => {
    const split = splitByExport('import{x as i,y as j}from"./dep.mjs";const a=()=>i,b=[j];export{a,b}', parse)!;
    expect(split.restHasEffects).toBe(false);
    expect(split.rest).not.toContain('dep.mjs');
    expect(split.facade(from)).not.toContain('import "./rest.mjs"');
    // Each import goes only to the group that reads it: `i` to the one of `a`, `j` to the one of
    // `b`.
    expect(split.groups.map((group) => group(from))).toEqual([
      'import { x as i } from "./dep.mjs";\nconst a=()=>i;\nexport { a };\n',
      'import { y as j } from "./dep.mjs";\nconst b=[j];\nexport { b };\n',
    ]);
  });

  // The first three fail on the form of their exports. The last has the right form, but `f` and
  // `g` are not factories of the module, so both declarations stay and no group is left.
  it.each([
    ['a default export', 'const a=()=>1;export default a'],
    ['a declaration exported in place', 'export const a=()=>1'],
    ['two export lists', 'const a=()=>1,b=()=>2;export{a};export{b}'],
    ['nothing that makes values only', 'const a=f(),b=g(a);export{a,b}'],
  ])('is left as it is if it has %s', (_, source) => {
    expect(splitByExport(source, parse)).toBeUndefined();
  });

  it('keeps what a module re-exports from another in the facade, as it was written', () => {
    const split = splitByExport('export{x as y}from"./dep.mjs";const a=()=>1;export{a as b}', parse)!;
    // A list with a `from` does not count as the module's one export list, so the second list here
    // is still accepted.
    expect(split.facade(from)).toBe('export{x as y}from"./dep.mjs";\nexport { a as b } from "./group0.mjs";\n');
  });

  it("of the installed Ionic's shared modules each parse, and no group imports itself or goes round", () => {
    const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));
    let split = 0;
    for (const file of readdirSync(components).filter((name) => /^p-[\w-]+\.js$/.test(name))) {
      const result = splitByExport(readFileSync(join(components, file), 'utf8'), parse);
      if (!result) continue;
      split++;
      const modules = [result.facade(from), result.rest, ...result.groups.map((group) => group(from))];
      // These modules are only parsed, never run, so this checks their syntax and not their
      // behaviour.
      for (const text of modules) expect(() => parse(text)).not.toThrow();
      const imports = result.groups.map((group) =>
        [...group(from).matchAll(/from "\.\/group(\d+)\.mjs"/g)].map(([, index]) => Number(index)),
      );
      // The target is compared before `seen` is consulted, so a start is found again only through
      // an import. `seen` ends the walk on circles that miss the target: with 0→1→2→1, `reaches(0,
      // 0)` stops at the second 1 and is false, while `reaches(1, 1)` is true.
      const reaches = (start: number, target: number, seen = new Set<number>()): boolean =>
        imports[start].some(
          (next) => next === target || (!seen.has(next) && (seen.add(next), reaches(next, target, seen))),
        );
      imports.forEach((_, index) =>
        expect(reaches(index, index), `${file}: group ${index} imports itself`).toBe(false),
      );
    }
    // Without this the test would pass with nothing checked if no file matched the name pattern or
    // none could be split.
    expect(split).toBeGreaterThan(10);
  });
});
