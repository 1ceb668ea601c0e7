/*
 * Checks the source rewriting behind the Ionic build plugins as text in and text out, without
 * running a build. Small made-up modules pin the exact output, including the order of imports and
 * the line ends. Other cases run the same functions over the installed Ionic packages, so that an
 * upgrade which changes their shape shows up here. The split returns functions rather than
 * finished modules: a case calls them with the paths to import from and compares the text they
 * give.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { sharedIndexModules, splitIonicReact, withSharedModulesStatic, withStaticHelperImports } from './bundling';

describe("Ionic's start-up helpers", () => {
  it('are imported statically, each once, however often and with whichever quotes the shell asks', () => {
    // Paths are numbered by first appearance with duplicates dropped: p-A1.js is 0 and p-b_2.js is
    // 1, so the third call reuses `__ionicHelper0` and adds no import line.
    const code = `a(),import("./p-A1.js").then(t=>t.x()),import('./p-b_2.js'),import("./p-A1.js").then(e=>e.y())`;
    expect(withStaticHelperImports(code)).toBe(
      'import * as __ionicHelper0 from "./p-A1.js";\n' +
        'import * as __ionicHelper1 from "./p-b_2.js";\n' +
        'a(),Promise.resolve(__ionicHelper0).then(t=>t.x()),Promise.resolve(__ionicHelper1),' +
        'Promise.resolve(__ionicHelper0).then(e=>e.y())',
    );
  });

  it.each(['ion-app', 'ion-router-outlet'])("leave no dynamic import in the installed Ionic's %s.js", (name) => {
    const code = readFileSync(createRequire(import.meta.url).resolve(`@ionic/core/components/${name}.js`), 'utf8');
    // Without a dynamic import in the input, finding none in the output would prove nothing.
    expect(code).toMatch(/\bimport\(/);
    expect(withStaticHelperImports(code)).not.toMatch(/\bimport\(/);
  });
});

/**
 * The conditional type infers what `splitIonicReact` expects its parse callback to return, so the
 * cast follows that signature if it changes. Nothing is checked at run time.
 */
const parse = (code: string) =>
  parseAst(code) as unknown as Parameters<typeof splitIonicReact>[1] extends (code: string) => infer T ? T : never;

describe("Ionic's shared index", () => {
  const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));

  it('re-exports the modules beside it, each named once, besides what it defines itself', () => {
    // p-A1.js is the source of two export lists but is kept once, and the last export has no
    // source, so it is skipped.
    const code =
      'export{a as b,c}from"./p-A1.js";export{d as menuController}from"./p-b_2.js";' +
      'export*from"./p-C3.js";export{e as f}from"./p-A1.js";const e=()=>1;export{e as IonicSlides}';
    expect([...sharedIndexModules(code, parse)]).toEqual(['./p-A1.js', './p-b_2.js', './p-C3.js']);
  });

  it.each([
    ['nothing', 'const e=()=>1;export{e as IonicSlides}', /no longer re-exports/],
    ['a module elsewhere', 'export{a}from"./p-A1.js";export{b}from"@ionic/core/other"', /@ionic\/core\/other/],
  ])('fails if it re-exports %s', (_, code, message) => {
    // The first row has no export with a source, so the set stays empty. In the second, p-A1.js is
    // accepted before the other source fails the pattern for a module beside the index.
    expect(() => sharedIndexModules(code, parse)).toThrow(message);
  });

  it("modules are imported statically where Ionic imports them dynamically, Ionic's other modules as before", () => {
    // Paths are filtered before they are numbered, so p-A1.js is 0 and the call for p-Z9.js, which
    // is not in the set, is left as it stands.
    const code = `a(),import("./p-A1.js").then(m=>m.t()),import("./p-Z9.js"),import('./p-A1.js')`;
    expect(withSharedModulesStatic(code, new Set(['./p-A1.js']))).toBe(
      'import * as __ionicShared0 from "./p-A1.js";\n' +
        'a(),Promise.resolve(__ionicShared0).then(m=>m.t()),import("./p-Z9.js"),Promise.resolve(__ionicShared0)',
    );
  });

  // The function compares how many dynamic imports there are with how many it can rewrite. Each of
  // these forms gives 1 against 0: a variable, a template, a path outside the folder, and a space
  // before the bracket.
  it.each(['import(name)', 'import(`./p-${name}.js`)', 'import("../other/p-A1.js")', 'import ("./p-A1.js")'])(
    'modules being imported as %s fails, as an import it cannot tell',
    (call) => {
      expect(() => withSharedModulesStatic(`a(),${call}.then(m=>m.t())`, new Set(['./p-A1.js']))).toThrow(
        /does not recognise/,
      );
    },
  );

  it("of the installed Ionic takes in the modules that Ionic's page transitions are imported dynamically from", () => {
    const modules = sharedIndexModules(readFileSync(join(components, 'index.js'), 'utf8'), parse);
    // Gathers the targets of double-quoted dynamic imports across the folder and keeps those whose
    // own code mentions a transition animation. Duplicates stay in, so the length counts imports,
    // not distinct modules.
    const transitions = readdirSync(components)
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => [...readFileSync(join(components, file), 'utf8').matchAll(/\bimport\("(\.\/[\w-]+\.js)"\)/g)])
      .map(([, path]) => path)
      .filter((path) => /TransitionAnimation\b/.test(readFileSync(join(components, path), 'utf8')));
    // The loop below would pass on an empty list, so this makes sure the search still finds
    // something.
    expect(transitions.length).toBeGreaterThanOrEqual(2);
    for (const path of transitions) expect(modules).toContain(path);
  });

  it('is declared free of side effects by the installed Ionic, beside it', () => {
    // The build throws on any value but `false` here, since it relies on this declaration when it
    // marks the index free of side effects.
    expect(JSON.parse(readFileSync(join(components, 'package.json'), 'utf8')).sideEffects).toBe(false);
  });
});

describe("Ionic's React components split out of @ionic/react's module", () => {
  // Each helper module's path is built from the name of its group's first declaration, so the
  // expected imports show which group a name came from.
  const from = { rest: '/rest.js', helper: (name: string) => `/helper/${name}.js` };
  // IonToggle and IonModal appear elsewhere only in the export list, so they can go. IonTabBar has
  // the same form but IonTabs reads it, so it stays, and IonTabs is a function rather than the
  // result of a call, so it is no candidate. The export of `createOverlay` under another name
  // keeps that helper in the rest.
  const module = [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { IonToggle as IonToggle$1, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';`,
    `import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';`,
    `const createOverlay = (tag, define) => { define(); return tag; };`,
    `const IonToggle = /*@__PURE__*/ createComponent({ tagName: 'ion-toggle', elementClass: IonToggle$1, react: React, defineCustomElement: defineToggle });`,
    `const IonModal = /*@__PURE__*/ createOverlay('ion-modal', defineModal);`,
    `const IonTabBar = /*@__PURE__*/ createOverlay('ion-tab-bar');`,
    `const IonTabs = () => IonTabBar;`,
    `export { IonModal, IonTabBar, IonTabs, IonToggle, createOverlay as setupOverlay };`,
  ].join('\n');

  it('each come in a module of their own, importing from where the module imports, its helpers from it', () => {
    const { parts } = splitIonicReact(module, parse);
    expect([...parts.keys()]).toEqual(['IonToggle', 'IonModal']);
    // Import lines follow the order in which the initialiser reads the names. All four come from
    // other packages, so nothing is taken from the rest.
    expect(parts.get('IonToggle')!(from)).toBe(
      'import { createComponent as createComponent } from "@stencil/react-output-target/runtime";\n' +
        'import { IonToggle as IonToggle$1 } from "@ionic/core/components/ion-toggle.js";\n' +
        'import React from "react";\n' +
        'import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";\n' +
        "export const IonToggle = /*@__PURE__*/ createComponent({ tagName: 'ion-toggle', elementClass: IonToggle$1, react: React, defineCustomElement: defineToggle });\n",
    );
    // `createOverlay` stays in the rest, so it is imported under its private name and renamed
    // back, which lets the expression be copied unchanged.
    expect(parts.get('IonModal')!(from)).toBe(
      'import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";\n' +
        'import { __ionicReactPart_createOverlay as createOverlay } from "/rest.js";\n' +
        "export const IonModal = /*@__PURE__*/ createOverlay('ion-modal', defineModal);\n",
    );
  });

  it('leave the rest, with the components the module itself uses, exporting what it did and the helpers', () => {
    const { rest, restExports } = splitIonicReact(module, parse);
    // These are public names only. The private export of `createOverlay` is in the module's text
    // below but not in this list, so the facade built from the list does not pass it on.
    expect(restExports).toEqual(['IonTabBar', 'IonTabs', 'setupOverlay']);
    expect(rest).not.toMatch(/const IonToggle|const IonModal/);
    expect(rest).toMatch(/const IonTabBar = /);
    expect(rest).toMatch(
      /export \{ IonTabBar, IonTabs, createOverlay as setupOverlay, createOverlay as __ionicReactPart_createOverlay \};$/,
    );
  });

  describe('with the helpers that only they use', () => {
    const withHelpers = [
      `import React from 'react';`,
      `import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';`,
      `const Context = React.createContext(false);`,
      `const toTag = (name) => name.toLowerCase();`,
      `let watching;`,
      `const watch = () => { watching = true; };`,
      `const createOverlay = (tag, define) => { define(); watch(); return [Context, toTag(tag)]; };`,
      `let count = 0;`,
      `const bump = () => { count++; };`,
      `const createAlert = (tag) => { bump(); return tag; };`,
      `const label = 'icon';`,
      `class IconContainer extends React.Component { static displayName = 'Icon'; render() { return label; } }`,
      `const IonModal = /*@__PURE__*/ createOverlay('ion-modal', defineModal);`,
      `const IonAlert = /*@__PURE__*/ createAlert('ion-alert');`,
      `const IonIcon = /*@__PURE__*/ React.forwardRef(IconContainer);`,
      `const counted = () => count;`,
      `export { IonAlert, IonIcon, IonModal, counted, toTag as setupTag };`,
    ].join('\n');

    it('take them out in groups that use nothing of each other, each a module of its own', () => {
      const { helpers, parts } = splitIonicReact(withHelpers, parse);
      // A group is keyed by its first declaration in source order. `watch` assigns `watching` and
      // `createOverlay` calls `watch`, so those three go together. `createAlert` goes alone,
      // because the `bump` it calls stays behind.
      expect([...helpers.keys()]).toEqual(['watching', 'createAlert', 'label']);
      // `Context` stays in the rest because `createContext` is a call without a pure mark, and
      // `toTag` because it is exported, so the group imports both under private names.
      expect(helpers.get('watching')!(from)).toBe(
        'import { __ionicReactPart_Context as Context, __ionicReactPart_toTag as toTag } from "/rest.js";\n' +
          'let watching;\n' +
          'const watch = () => { watching = true; };\n' +
          'const createOverlay = (tag, define) => { define(); watch(); return [Context, toTag(tag)]; };\n' +
          'export { watching, watch, createOverlay };\n',
      );
      expect(helpers.get('label')!(from)).toBe(
        'import React from "react";\n' +
          "const label = 'icon';\n" +
          "class IconContainer extends React.Component { static displayName = 'Icon'; render() { return label; } }\n" +
          'export { label, IconContainer };\n',
      );
      // A helper module exports its declarations under their own names, so no private prefix is
      // needed here, unlike an import from the rest.
      expect(parts.get('IonModal')!(from)).toBe(
        'import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";\n' +
          'import { createOverlay } from "/helper/watching.js";\n' +
          "export const IonModal = /*@__PURE__*/ createOverlay('ion-modal', defineModal);\n",
      );
    });

    it('leave in the rest what it uses, what calls anything, and what assigns what stays, exporting them to the helpers', () => {
      const { rest } = splitIonicReact(withHelpers, parse);
      // `counted` is exported and reads `count`, so `count` stays. An imported binding cannot be
      // assigned, so `bump` has to stay beside it, although only `createAlert` calls it.
      for (const kept of ['const Context = ', 'const toTag = ', 'let count = 0;', 'const bump = ', 'const counted = '])
        expect(rest).toContain(kept);
      for (const taken of ['watching', 'createOverlay', 'createAlert', 'label', 'IconContainer'])
        expect(rest).not.toMatch(new RegExp(`(const|let|class) ${taken}\\b`));
      // The private exports come in the order the helper modules ask for them: two for the
      // `watching` group, then `bump` for `createAlert`. `toTag` is listed twice, once for the
      // public and once for the modules split out.
      expect(rest).toMatch(
        /export \{ counted, toTag as setupTag, Context as __ionicReactPart_Context, toTag as __ionicReactPart_toTag, bump as __ionicReactPart_bump \};$/,
      );
    });
  });

  it('take out a declaration that only calls what the package marks pure, and keep an unmarked call or one on a call', () => {
    // IonIcon reads three values, and only IconInner can leave. Unmarked has no pure mark. OnACall
    // has one, but it covers only the call it precedes, not the `String(...)` evaluated for its
    // argument. `make` stays because those two call it.
    const code = [
      `import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';`,
      `const make = (tag, define) => [tag, define];`,
      `const wrap = (...inner) => inner;`,
      `const IconInner = /*@__PURE__*/ make('ion-icon', defineIcon);`,
      `const Unmarked = make('ion-badge');`,
      `const OnACall = /*@__PURE__*/ make(String('ion-chip'));`,
      `const IonIcon = /*@__PURE__*/ wrap(IconInner, Unmarked, OnACall);`,
      `export { IonIcon };`,
    ].join('\n');
    const { helpers, rest } = splitIonicReact(code, parse);
    expect(helpers.get('IconInner')!(from)).toBe(
      'import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";\n' +
        'import { __ionicReactPart_make as make } from "/rest.js";\n' +
        "const IconInner = /*@__PURE__*/ make('ion-icon', defineIcon);\n" +
        'export { IconInner };\n',
    );
    for (const kept of ['const make = ', 'const Unmarked = ', 'const OnACall = ']) expect(rest).toContain(kept);
  });

  it("take the installed @ionic/react's inline overlays' factory, icon container and icon element out", () => {
    const code = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    const { helpers, parts } = splitIonicReact(code, parse);
    // Groups are keyed by their first declaration, which need not be the one sought, so the text
    // of every helper module is searched.
    const helperOf = (name: string) =>
      [...helpers.values()].some(
        (helper) => helper(from).includes(`const ${name} = `) || helper(from).includes(`class ${name} `),
      );
    expect(helperOf('createInlineOverlayComponent')).toBe(true);
    // The rest of the path is the name of the group's first declaration, which Ionic may change,
    // so only its start is matched.
    expect(parts.get('IonModal')!(from)).toMatch(/import \{ createInlineOverlayComponent \} from "\/helper\//);
    expect(helperOf('IonIconContainer')).toBe(true);
    // With it goes the icon element's own definition: the first screen draws no icon of its own.
    expect(helperOf('IonIconInner')).toBe(true);
  });

  it("take out most of the installed @ionic/react's components, and keep those it uses itself", () => {
    const code = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    const { parts, restExports } = splitIonicReact(code, parse);
    // A minimum lets Ionic add components, yet fails if the split stops recognising most of them.
    expect(parts.size).toBeGreaterThan(80);
    for (const name of ['IonAlert', 'IonModal', 'IonToggle', 'IonInput', 'IonButton', 'IonPage'])
      expect([...parts.keys()]).toContain(name);
    // The last two names do not begin with `Ion`, so they are never candidates, whatever form
    // their declarations take.
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonTabs', 'setupIonicReact', 'useIonViewDidEnter'])
      expect(restExports).toContain(name);
  });
});
