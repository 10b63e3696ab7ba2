/*
 * Checks the build step that finds which Ionic elements a module uses and adds the code that
 * defines them. Names are looked up against the component files really installed, and sample
 * sources are parsed by Vite's own parser before they reach the functions under test. The result
 * therefore depends on the installed packages as well as on the plugin. The last cases cover forms
 * of import that stop the build and the splitting of icon imports.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  checkIonicImports,
  defineUsedElements,
  elementModuleOf,
  elementNamed,
  iconModules,
  importsOf,
  ionicCopy,
  isElementModule,
  type Program,
} from '../../build/ionic-elements-plugin';

const require = createRequire(import.meta.url);
const components = dirname(require.resolve('@ionic/core/components/ion-app.js'));
const exists = (module: string) => existsSync(join(components, module.split('/').pop()!));
const elementOf = (name: string) => elementModuleOf(name, exists);
/**
 * The samples hold `import type` and inline `type` names, which parse only as TypeScript.
 */
const parsed = (code: string) => importsOf(parseAst(code, { lang: 'ts' }) as unknown as Program);

describe('the elements of the installed @ionic/vue', () => {
  it.each([
    ['IonSelect', '@ionic/core/components/ion-select.js'],
    ['IonItemSliding', '@ionic/core/components/ion-item-sliding.js'],
    ['IonSegmentView', '@ionic/core/components/ion-segment-view.js'],
    ['IonRouterOutlet', '@ionic/core/components/ion-router-outlet.js'],
    ['IonApp', '@ionic/core/components/ion-app.js'],
    ['IonBackButton', '@ionic/core/components/ion-back-button.js'],
    ['IonModal', '@ionic/core/components/ion-modal.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
    ['loadingController', '@ionic/core/components/ion-loading.js'],
    // The icon of Ionic's own components, not ionicons' second copy.
    ['IonIcon', '@ionic/core/components/ion-icon.js'],
  ])('%s is defined by %s', (name, module) => {
    expect(elementOf(name)).toBe(module);
  });

  it('has no element for what renders none', () => {
    // IonPage has the form of an element's name, so the prefix alone cannot decide the answer.
    for (const name of ['IonPage', 'IonicVue', 'IonicSafeString', 'menuController', 'useIonRouter'])
      expect(elementOf(name)).toBeUndefined();
  });

  // The canary: a new Ionic whose wrappers define elements not named after them stops here.
  it('reaches, by a wrapper name, every element @ionic/vue defines', () => {
    const source = readFileSync(require.resolve('@ionic/vue'), 'utf8');
    const defined = parsed(source)
      .map((i) => i.from)
      .filter(isElementModule)
      .map(ionicCopy);
    // An empty list would pass the next check without proving anything; this floor makes sure that
    // the imports were really found.
    expect(defined.length).toBeGreaterThan(50);
    expect(defined.filter((m) => !elementNamed(m, elementOf))).toEqual([]);
  });
});

describe('a module that imports wrappers', () => {
  it('defines the elements of what it imports, once each, and nothing for types', () => {
    const code = [
      "import { IonButton, IonList as List, type IonItem } from '@ionic/vue';",
      "import { IonButton as Again, useIonRouter } from '@ionic/vue';",
      "import type { IonToggle } from '@ionic/vue';",
      'export default {};',
    ].join('\n');
    // IonButton is imported twice, once as Again, yet gives one module; List is traced back to
    // IonList; IonItem and IonToggle are types and give none. Two elements remain, so the calls
    // are numbered 0 and 1.
    const out = defineUsedElements(code, parsed(code), elementOf);
    const imports = [...out.matchAll(/from '([^']+)';/g)].map((m) => m[1]);
    expect(imports.filter((m) => m.startsWith('@ionic/core'))).toEqual([
      '@ionic/core/components/ion-button.js',
      '@ionic/core/components/ion-list.js',
    ]);
    expect(out).toContain('__defineIonic0();\n__defineIonic1();');
    // The source stays whole at the end, with the additions in front of it.
    expect(out.endsWith(code)).toBe(true);
  });

  it('is left as it is when it imports no element', () => {
    const code = "import { useIonRouter } from '@ionic/vue';\n";
    expect(defineUsedElements(code, parsed(code), elementOf)).toBe(code);
  });

  it.each([
    ["import * as Ionic from '@ionic/vue';", /as a whole/],
    ["export { IonButton } from '@ionic/vue';", /to export it again/],
    ["const ionic = () => import('@ionic/vue');", /by import\(\)/],
  ])('stops the build when it takes @ionic/vue otherwise: %s', (code, why) => {
    expect(() => checkIonicImports('Screen.vue', parsed(code))).toThrow(why);
  });

  it('takes each icon from a module of its own, under the name it gave it', () => {
    const code =
      "import { a } from './a';\nimport { trashOutline, close as closeIcon } from 'ionicons/icons';\nexport { a };";
    // The new imports stand where the old one stood. The module id uses the exported name and the
    // binding the local one, so `close as closeIcon` becomes closeIcon from '\0ionicon:close'.
    expect(iconModules(code, parsed(code), '\0ionicon:')).toBe(
      "import { a } from './a';\nimport trashOutline from '\0ionicon:trashOutline';\nimport closeIcon from '\0ionicon:close';\nexport { a };",
    );
  });
});
