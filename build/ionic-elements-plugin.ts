import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Each of Ionic's custom elements, and each ionicon, goes into the chunk of the app's module that
 * uses it rather than the chunk that holds @ionic/vue.
 *
 * @ionic/vue is a single module: each of its Vue wrappers (IonSelect, IonToggle, …) and overlay
 * controllers defines its custom element, so every element that any screen uses would load with
 * the first screen, wherever @ionic/vue sits. Here the wrappers are left to only draw their tag,
 * and each of the app's modules that imports a wrapper or a controller defines the elements that
 * wrapper needs itself, when it is evaluated: a lazy screen or dialog brings its own elements.
 * Likewise `ionicons/icons` is one module of every icon: each icon the app imports becomes a
 * module of its own.
 *
 * Only for the build; the dev server and the tests use the packages as they are.
 */
export function ionicElements(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicVue = require.resolve('@ionic/vue').replace(/\\/g, '/');
  const source = readFileSync(ionicVue, 'utf8');
  const elements = elementsOfExports(source);
  // The module form beside the CommonJS one that require() finds.
  const iconsFile = join(dirname(require.resolve('ionicons/icons')), 'index.mjs');
  const icons = iconsOf(readFileSync(iconsFile, 'utf8'));
  const ICON = '\0ionicon:';

  return {
    name: 'vantri:ionic-elements',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(ICON) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(ICON)) return undefined;
      const name = id.slice(ICON.length);
      const icon = icons.get(name);
      if (icon === undefined) throw new Error(`ionicons/icons has no icon ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file === ionicVue) return { code: withoutDefinitions(code), map: null };
      if (file.endsWith('/@ionic/core/components/ion-router-outlet.js'))
        return { code: withoutSwipeBack(code), map: null };
      if (file.includes('/node_modules/') || id.startsWith('\0')) return undefined;
      if (!code.includes('@ionic/vue') && !code.includes('ionicons/icons')) return undefined;
      const out = defineUsedElements(iconModules(code, ICON), elements);
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

const SWIPE_BACK_IMPORT = /\(await import\("\.\/[\w-]+\.js"\)\)\.createSwipeBackGesture\(/g;

/**
 * The router outlet without its swipe-back gesture's module: the app turns swipe-back off
 * (`swipeBackEnabled: false` in main.ts), so the gesture is never enabled, yet the outlet would
 * fetch its module as it joins the page, one request more in the first screen's chain. In its
 * place a gesture that stays off.
 */
export function withoutSwipeBack(code: string): string {
  const matches = code.match(SWIPE_BACK_IMPORT) ?? [];
  if (matches.length !== 1) {
    throw new Error("ion-router-outlet's swipe-back import is not where it was: look at it again");
  }
  return code.replace(
    SWIPE_BACK_IMPORT,
    '({ createSwipeBackGesture: () => ({ enable() {}, destroy() {} }) }).createSwipeBackGesture(',
  );
}

const DEFINE_IMPORT =
  /^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '([^']+)';$/gm;

/** Every export of @ionic/vue that defines a custom element, with that element's module. */
export function elementsOfExports(source: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const m of source.matchAll(DEFINE_IMPORT)) modules.set(m[1] ?? 'defineCustomElement', m[2]);
  const found = new Map<string, string>();
  const add = (name: string, alias: string) => {
    const module = modules.get(alias);
    if (module) found.set(name, ionicCopy(module));
  };
  // The generated wrappers and overlays, and the controllers, name the definition they call.
  for (const m of source.matchAll(
    /^const (\w+) = \/\*@__PURE__\*\/ (?:define(?:Overlay)?Container\('[^']+'|createController\()\s*,?\s*(defineCustomElement(?:\$[\w$]+)?)(?![\w$])/gm,
  ))
    add(m[1], m[2]);
  // The hand-written components (IonApp, IonRouterOutlet, IonBackButton, IonIcon, …) call it.
  const starts = [
    ...source.matchAll(/^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?defineComponent\(/gm),
  ];
  for (const m of starts) {
    const rest = source.slice(m.index + m[0].length);
    const end = rest.search(/^const /m);
    const call = (end < 0 ? rest : rest.slice(0, end)).match(/\b(defineCustomElement\$[\w$]+)\(\)/);
    if (call) add(m[1], call[1]);
  }
  if (found.size < 50) throw new Error('@ionic/vue: its element definitions were not recognised');
  return found;
}

/**
 * Ionic's own components draw their icons with @ionic/core's build of ion-icon; the Vue wrapper
 * takes the one of ionicons, the same element on a second Stencil runtime. One is enough.
 */
function ionicCopy(module: string): string {
  const file = module.match(/^ionicons\/components\/(ion-[a-z-]+\.js)$/)?.[1];
  return file ? `@ionic/core/components/${file}` : module;
}

/** @ionic/vue with each element definition it imports turned into one that does nothing. */
export function withoutDefinitions(code: string): string {
  return code.replace(DEFINE_IMPORT, (_all, alias: string | undefined) => {
    return `const ${alias ?? 'defineCustomElement'} = () => {};`;
  });
}

const IMPORT_FROM = (from: string) =>
  new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${from.replace('/', '\\/')}['"];?`, 'g');

function specifiers(list: string): { imported: string; local: string }[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && !s.startsWith('type '))
    .map((s) => {
      const [imported, local = imported] = s.split(/\s+as\s+/);
      return { imported, local };
    });
}

/** Adds to a module the element definitions of the @ionic/vue exports it imports. */
export function defineUsedElements(code: string, elements: Map<string, string>): string {
  const needed = new Set<string>();
  for (const m of code.matchAll(IMPORT_FROM('@ionic/vue'))) {
    for (const { imported } of specifiers(m[1])) {
      const module = elements.get(imported);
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
export function iconModules(code: string, prefix: string): string {
  return code.replace(IMPORT_FROM('ionicons/icons'), (_all, list: string) =>
    specifiers(list)
      .map(({ imported, local }) => `import ${local} from '${prefix}${imported}';`)
      .join('\n'),
  );
}

/** The icons of ionicons/icons: each name and its picture. */
export function iconsOf(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm))
    icons.set(m[1], JSON.parse(m[2]) as string);
  if (icons.size < 100) throw new Error('ionicons/icons: its icons were not recognised');
  return icons;
}
