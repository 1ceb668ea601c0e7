import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { sharedIndexModules, splitIonicReact, withSharedModulesStatic, withStaticHelperImports } from './bundling';

describe("Ionic's start-up helpers", () => {
  it('are imported statically, each once, however often and with whichever quotes the shell asks', () => {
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
    expect(code).toMatch(/\bimport\(/);
    expect(withStaticHelperImports(code)).not.toMatch(/\bimport\(/);
  });
});

const parse = (code: string) =>
  parseAst(code) as unknown as Parameters<typeof splitIonicReact>[1] extends (code: string) => infer T ? T : never;

describe("Ionic's shared index", () => {
  const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));

  it('re-exports the modules beside it, each named once, besides what it defines itself', () => {
    const code =
      'export{a as b,c}from"./p-A1.js";export{d as menuController}from"./p-b_2.js";' +
      'export*from"./p-C3.js";export{e as f}from"./p-A1.js";const e=()=>1;export{e as IonicSlides}';
    expect([...sharedIndexModules(code, parse)]).toEqual(['./p-A1.js', './p-b_2.js', './p-C3.js']);
  });

  it.each([
    ['nothing', 'const e=()=>1;export{e as IonicSlides}', /no longer re-exports/],
    ['a module elsewhere', 'export{a}from"./p-A1.js";export{b}from"@ionic/core/other"', /@ionic\/core\/other/],
  ])('fails if it re-exports %s', (_, code, message) => {
    expect(() => sharedIndexModules(code, parse)).toThrow(message);
  });

  it("modules are imported statically where Ionic imports them dynamically, Ionic's other modules as before", () => {
    const code = `a(),import("./p-A1.js").then(m=>m.t()),import("./p-Z9.js"),import('./p-A1.js')`;
    expect(withSharedModulesStatic(code, new Set(['./p-A1.js']))).toBe(
      'import * as __ionicShared0 from "./p-A1.js";\n' +
        'a(),Promise.resolve(__ionicShared0).then(m=>m.t()),import("./p-Z9.js"),Promise.resolve(__ionicShared0)',
    );
  });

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
    const transitions = readdirSync(components)
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => [...readFileSync(join(components, file), 'utf8').matchAll(/\bimport\("(\.\/[\w-]+\.js)"\)/g)])
      .map(([, path]) => path)
      .filter((path) => /TransitionAnimation\b/.test(readFileSync(join(components, path), 'utf8')));
    expect(transitions.length).toBeGreaterThanOrEqual(2);
    for (const path of transitions) expect(modules).toContain(path);
  });

  it('is declared free of side effects by the installed Ionic, beside it', () => {
    expect(JSON.parse(readFileSync(join(components, 'package.json'), 'utf8')).sideEffects).toBe(false);
  });
});

describe("Ionic's React components split out of @ionic/react's module", () => {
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
    expect(parts.get('IonToggle')!({ rest: '/rest.js' })).toBe(
      'import { createComponent as createComponent } from "@stencil/react-output-target/runtime";\n' +
        'import { IonToggle as IonToggle$1 } from "@ionic/core/components/ion-toggle.js";\n' +
        'import React from "react";\n' +
        'import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";\n' +
        "export const IonToggle = /*@__PURE__*/ createComponent({ tagName: 'ion-toggle', elementClass: IonToggle$1, react: React, defineCustomElement: defineToggle });\n",
    );
    expect(parts.get('IonModal')!({ rest: '/rest.js' })).toBe(
      'import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";\n' +
        'import { __ionicReactPart_createOverlay as createOverlay } from "/rest.js";\n' +
        "export const IonModal = /*@__PURE__*/ createOverlay('ion-modal', defineModal);\n",
    );
  });

  it('leave the rest, with the components the module itself uses, exporting what it did and the helpers', () => {
    const { rest, restExports } = splitIonicReact(module, parse);
    expect(restExports).toEqual(['IonTabBar', 'IonTabs', 'setupOverlay']);
    expect(rest).not.toMatch(/const IonToggle|const IonModal/);
    expect(rest).toMatch(/const IonTabBar = /);
    expect(rest).toMatch(
      /export \{ IonTabBar, IonTabs, createOverlay as setupOverlay, createOverlay as __ionicReactPart_createOverlay \};$/,
    );
  });

  it("take out most of the installed @ionic/react's components, and keep those it uses itself", () => {
    const code = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    const { parts, restExports } = splitIonicReact(code, parse);
    expect(parts.size).toBeGreaterThan(80);
    for (const name of ['IonAlert', 'IonModal', 'IonToggle', 'IonInput', 'IonButton', 'IonPage'])
      expect([...parts.keys()]).toContain(name);
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonTabs', 'setupIonicReact', 'useIonViewDidEnter'])
      expect(restExports).toContain(name);
  });
});
