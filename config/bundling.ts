import type { Plugin } from 'vite';

/**
 * Ionic's components, one module each. Each only defines its element when its `defineCustomElement` is called, but
 * the bundler cannot see that and would keep every component @ionic/react re-exports. Declared free of side effects,
 * only the components the app uses are bundled, each in the chunk of the screen that uses it.
 */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export function ionicComponentsTreeShaken(): Plugin {
  return {
    name: 'ionic-components-tree-shaken',
    apply: 'build',
    transform: {
      filter: { id: IONIC_COMPONENT },
      handler: (code) => ({ code, map: null, moduleSideEffects: false }),
    },
  };
}

/** Ionic's app shell and router outlet, which fetch their helpers as soon as the first screen is up. */
const IONIC_START_UP = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;
const HELPER_IMPORT = /\bimport\((["'])(\.\/[\w-]+\.js)\1\)/g;

/** The module with its dynamic imports made static: `import("./x.js")` becomes a promise of a namespace imported at the top. */
export function withStaticHelperImports(code: string): string {
  const helpers = [...new Set([...code.matchAll(HELPER_IMPORT)].map((match) => match[2]))];
  const name = (path: string) => `__ionicHelper${helpers.indexOf(path)}`;
  const imports = helpers.map((path) => `import * as ${name(path)} from ${JSON.stringify(path)};\n`).join('');
  return imports + code.replace(HELPER_IMPORT, (_, _quote, path: string) => `Promise.resolve(${name(path)})`);
}

/**
 * Ionic's app shell fetches its start-up helpers (tap ripple, focus marks, keyboard, back button, input shims) with
 * dynamic imports once the first screen is idle, and its router outlet the swipe-back gesture as it is put in the page.
 * They are small, and a connection lost in the first seconds of a first visit would make them fail for good (no
 * ripple, no focus marks, uncaught errors), so they come in the chunk of the component that uses them.
 */
export function ionicStartUpHelpersBundled(): Plugin {
  return {
    name: 'ionic-start-up-helpers-bundled',
    apply: 'build',
    transform: {
      filter: { id: IONIC_START_UP },
      handler: (code) => ({ code: withStaticHelperImports(code), map: null }),
    },
  };
}
