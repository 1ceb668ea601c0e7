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
