import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withStaticHelperImports } from './bundling';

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
