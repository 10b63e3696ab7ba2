import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  withoutSwipeBack,
  defineUsedElements,
  elementsOfExports,
  iconModules,
  withoutDefinitions,
} from '../../build/ionic-elements-plugin';

const require = createRequire(import.meta.url);
const ionicVue = readFileSync(require.resolve('@ionic/vue'), 'utf8');
const elements = elementsOfExports(ionicVue);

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
    expect(elements.get(name)).toBe(module);
  });

  it('has no element for what draws none', () => {
    for (const name of ['IonPage', 'IonicVue', 'menuController', 'useIonRouter'])
      expect(elements.has(name)).toBe(false);
  });

  it('defines no element itself once built', () => {
    const built = withoutDefinitions(ionicVue);
    expect(built).not.toMatch(/import \{ defineCustomElement[^}]*\} from/);
    expect(built).toContain('const defineCustomElement$7 = () => {};');
  });
});

describe('a module that imports wrappers', () => {
  it('defines the elements of what it imports, once each, and nothing for types', () => {
    const code = [
      "import { IonButton, IonList as List, type IonItem } from '@ionic/vue';",
      "import { IonButton as Again, useIonRouter } from '@ionic/vue';",
      'export default {};',
    ].join('\n');
    const out = defineUsedElements(code, elements);
    const imports = [...out.matchAll(/from '([^']+)';/g)].map((m) => m[1]);
    expect(imports.filter((m) => m.startsWith('@ionic/core'))).toEqual([
      '@ionic/core/components/ion-button.js',
      '@ionic/core/components/ion-list.js',
    ]);
    expect(out).toContain('__defineIonic0();\n__defineIonic1();');
    expect(out.endsWith(code)).toBe(true);
  });

  it('is left as it is when it imports no element', () => {
    const code = "import { useIonRouter } from '@ionic/vue';\n";
    expect(defineUsedElements(code, elements)).toBe(code);
  });

  it('takes each icon from a module of its own, under the name it gave it', () => {
    const out = iconModules(
      "import { trashOutline, close as closeIcon } from 'ionicons/icons';",
      '\0ionicon:',
    );
    expect(out).toBe(
      "import trashOutline from '\0ionicon:trashOutline';\nimport closeIcon from '\0ionicon:close';",
    );
  });
});

describe("the installed router outlet's swipe-back gesture", () => {
  const outlet = readFileSync(
    createRequire(import.meta.url).resolve('@ionic/core/components/ion-router-outlet.js'),
    'utf8',
  );

  it('is an inert gesture in place of a module fetched as the outlet joins the page', () => {
    const out = withoutSwipeBack(outlet);
    expect(out).not.toMatch(/import\("\.\/[\w-]+\.js"\)/);
    expect(out).toContain('createSwipeBackGesture: () => ({ enable() {}, destroy() {} })');
  });

  it('stops the build when Ionic has moved it', () => {
    expect(() => withoutSwipeBack('this.gesture = createSwipeBackGesture(this.el);')).toThrow(
      /swipe-back/,
    );
  });
});
