import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Each of Ionic's custom elements, and each ionicon, goes into the chunk of the app's module that
 * uses it rather than the chunk that holds @ionic/vue.
 *
 * @ionic/vue is a single module: each of its Vue wrappers (IonSelect, IonToggle, …) and overlay
 * controllers defines its custom element, so every element that any screen uses would load with
 * the first screen, wherever @ionic/vue sits. Here the element modules @ionic/vue imports resolve
 * to a stand-in whose `defineCustomElement` does nothing, so its wrappers only render their tag;
 * each of the app's modules that imports a wrapper or a controller defines the elements that
 * wrapper needs itself, when it is evaluated: a lazy screen or dialog brings its own elements.
 * Likewise `ionicons/icons` is one module of every icon: each icon the app imports becomes a
 * module of its own.
 *
 * Only for the build; the dev server and the tests use the packages as they are.
 */
export function ionicElements(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicVue = require.resolve('@ionic/vue').replace(/\\/g, '/');
  const components = dirname(require.resolve('@ionic/core/components/ion-app.js'));
  const elementOf = (name: string) =>
    elementModuleOf(name, (module) => existsSync(join(components, module.split('/').pop()!)));
  const icons = require('ionicons/icons') as Record<string, unknown>;
  const ICON = '\0ionicon:';
  const STUB = '\0ionic-element-stub';
  const INERT_SWIPE_BACK = '\0ionic-inert-swipe-back';
  /** The element modules @ionic/vue imports, each stood in for. */
  const stoodIn = new Set<string>();
  let swipeBackStoodIn = false;

  return {
    name: 'vantri:ionic-elements',
    apply: 'build',
    // Before Vite's own resolution, which would find the real element modules.
    resolveId: {
      order: 'pre',
      handler(id, importer, options) {
        if (id.startsWith(ICON) || id === STUB || id === INERT_SWIPE_BACK) return id;
        const from = importer?.split('?')[0].replace(/\\/g, '/');
        if (from === ionicVue && isElementModule(id)) {
          stoodIn.add(ionicCopy(id));
          return STUB;
        }
        // The router outlet fetches its swipe-back gesture as it joins the page; swipe-back is off
        // (`swipeBackEnabled: false` in main.ts), so a gesture that stays off comes in its place.
        if (
          from?.endsWith('/@ionic/core/components/ion-router-outlet.js') &&
          (options as { kind?: string } | undefined)?.kind === 'dynamic-import'
        ) {
          swipeBackStoodIn = true;
          return INERT_SWIPE_BACK;
        }
        return undefined;
      },
    },
    load(id) {
      if (id === STUB) return 'export const defineCustomElement = () => {};';
      if (id === INERT_SWIPE_BACK)
        return 'export const createSwipeBackGesture = () => ({ enable() {}, destroy() {} });';
      if (!id.startsWith(ICON)) return undefined;
      const name = id.slice(ICON.length);
      const icon = icons[name];
      if (typeof icon !== 'string') throw new Error(`ionicons/icons has no icon ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
    // After the Vue and TypeScript transforms: the app's modules as plain JavaScript.
    transform: {
      order: 'post',
      handler(code, id) {
        if (id.includes('/node_modules/') || id.startsWith('\0')) return undefined;
        if (!code.includes('@ionic/vue') && !code.includes('ionicons/icons')) return undefined;
        const imports = importsOf(this.parse(code) as unknown as Program);
        checkIonicImports(id, imports);
        const out = defineUsedElements(iconModules(code, imports, ICON), imports, elementOf);
        return out === code ? undefined : { code: out, map: null };
      },
    },
    buildEnd(error) {
      if (error) return;
      // Every element @ionic/vue would have defined is one a wrapper's name leads to.
      const unknown = [...stoodIn].filter((m) => !elementNamed(m, elementOf));
      if (unknown.length > 0)
        this.error(`@ionic/vue defines elements no wrapper name leads to: ${unknown.join(', ')}`);
      if (!swipeBackStoodIn)
        this.error("ion-router-outlet's swipe-back import is not where it was: look at it again");
    },
  };
}

/**
 * The guard: a module that takes @ionic/vue other than by named imports (as a whole, by
 * `import()`, to export it again) would render tags whose elements nobody defines.
 */
export function checkIonicImports(id: string, imports: readonly ModuleImport[]): void {
  const misfit = imports.find((i) => i.from === '@ionic/vue' && i.names === undefined);
  if (misfit) {
    throw new Error(
      `${id}: takes @ionic/vue ${misfit.how}; import its wrappers by name, so that the build` +
        ' defines their elements',
    );
  }
}

/** Whether some wrapper's name leads to this element module (by Ionic's naming rule). */
export function elementNamed(
  module: string,
  elementOf: (name: string) => string | undefined,
): boolean {
  const tag = module.split('/').pop()!.replace(/\.js$/, '');
  const name = tag
    .split('-')
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join('');
  return elementOf(name) === module || Object.values(CONTROLLERS).includes(tag);
}

export function isElementModule(id: string): boolean {
  return (
    (id.startsWith('@ionic/core/components/ion-') || id.startsWith('ionicons/components/ion-')) &&
    id.endsWith('.js')
  );
}

/**
 * Ionic's own components render their icons with @ionic/core's build of ion-icon; the Vue
 * wrapper takes the one of ionicons, the same element on a second Stencil runtime. One is enough.
 */
export function ionicCopy(module: string): string {
  return module.startsWith('ionicons/components/')
    ? `@ionic/core/components/${module.slice('ionicons/components/'.length)}`
    : module;
}

/** The overlay controllers and the element each presents. */
export const CONTROLLERS: Record<string, string> = {
  alertController: 'ion-alert',
  actionSheetController: 'ion-action-sheet',
  loadingController: 'ion-loading',
  modalController: 'ion-modal',
  popoverController: 'ion-popover',
  toastController: 'ion-toast',
};

/**
 * The element module an export of @ionic/vue defines, or undefined for one that defines none
 * (IonPage, useIonRouter, menuController, …): a wrapper is named after its element (IonItemSliding
 * is ion-item-sliding), a controller after the overlay it presents.
 */
export function elementModuleOf(
  name: string,
  exists: (module: string) => boolean,
): string | undefined {
  const tag =
    CONTROLLERS[name] ??
    (/^Ion[A-Z]/.test(name)
      ? name.replace(/[A-Z]/g, (c, i: number) => (i > 0 ? '-' : '') + c.toLowerCase())
      : undefined);
  if (!tag) return undefined;
  const module = `@ionic/core/components/${tag}.js`;
  return exists(module) ? module : undefined;
}

export interface Program {
  body: Node[];
}
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** One import of a module: the names it takes (undefined: the module as a whole) and how. */
export interface ModuleImport {
  from: string;
  start: number;
  end: number;
  names?: { imported: string; local: string }[];
  how: string;
}

/** The imports, re-exports and dynamic imports of a parsed module. */
export function importsOf(program: Program): ModuleImport[] {
  const found: ModuleImport[] = [];
  const source = (node: unknown) => (node as { value?: unknown } | null)?.value;
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    const n = node as Node;
    if (n.type === 'ImportDeclaration' && typeof source(n.source) === 'string') {
      const from = source(n.source) as string;
      const specifiers = (n.specifiers as Node[]) ?? [];
      const whole = specifiers.find((s) => s.type !== 'ImportSpecifier');
      if (n.importKind === 'type') return;
      found.push({
        from,
        start: n.start,
        end: n.end,
        how: whole ? 'as a whole' : 'by name',
        names: whole
          ? undefined
          : specifiers
              .filter((s) => s.importKind !== 'type')
              .map((s) => ({
                imported: String(
                  (s.imported as { name?: string; value?: string }).name ??
                    (s.imported as { value?: string }).value,
                ),
                local: String((s.local as { name: string }).name),
              })),
      });
      return;
    }
    if (
      (n.type === 'ExportAllDeclaration' || n.type === 'ExportNamedDeclaration') &&
      typeof source(n.source) === 'string'
    ) {
      found.push({
        from: source(n.source) as string,
        start: n.start,
        end: n.end,
        how: 'to export it again',
      });
      return;
    }
    if (n.type === 'ImportExpression' && typeof source(n.source) === 'string') {
      found.push({
        from: source(n.source) as string,
        start: n.start,
        end: n.end,
        how: 'by import()',
      });
    }
    for (const [key, value] of Object.entries(n)) {
      if (key !== 'type' && key !== 'start' && key !== 'end') visit(value);
    }
  };
  visit(program.body);
  return found;
}

/** Adds to a module the element definitions of the @ionic/vue exports it imports. */
export function defineUsedElements(
  code: string,
  imports: readonly ModuleImport[],
  elementOf: (name: string) => string | undefined,
): string {
  const needed = new Set<string>();
  for (const i of imports) {
    if (i.from !== '@ionic/vue') continue;
    for (const { imported } of i.names ?? []) {
      const module = elementOf(imported);
      if (module) needed.add(module);
    }
  }
  if (needed.size === 0) return code;
  const lines = [...needed].map(
    (module, i) => `import { defineCustomElement as __defineIonic${i} } from '${module}';`,
  );
  const calls = [...needed].map((_m, i) => `__defineIonic${i}();`);
  return `${lines.join('\n')}\n${calls.join('\n')}\n${code}`;
}

/** Each import of ionicons/icons as one module per icon. */
export function iconModules(
  code: string,
  imports: readonly ModuleImport[],
  prefix: string,
): string {
  let out = code;
  // From the last, so the earlier places stay where they were.
  for (const i of [...imports].reverse()) {
    if (i.from !== 'ionicons/icons') continue;
    if (!i.names) throw new Error(`ionicons/icons is taken ${i.how}: import its icons by name`);
    const lines = i.names.map(
      ({ imported, local }) => `import ${local} from '${prefix}${imported}';`,
    );
    out = out.slice(0, i.start) + lines.join('\n') + out.slice(i.end);
  }
  return out;
}
