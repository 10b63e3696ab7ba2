import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const MARK = /\?copy=(\w+)$/;

/**
 * `import … from 'pkg?copy=name'` loads a copy of its own of the package's module and of every
 * module it imports by a relative path. A module is in one chunk only, and takes there every part
 * that any of its importers uses: the partner passes use one encoder of bwip-js and the cards of
 * the user's own a dozen, and without a copy each pass would load all of them.
 */
export function separateCopies(): Plugin {
  return {
    name: 'vantri-separate-copies',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const asked = MARK.exec(source)?.[1];
      const inherited = importer ? MARK.exec(importer)?.[1] : undefined;
      const mark = asked ?? (source.startsWith('.') ? inherited : undefined);
      if (!mark) return null;
      const plain = source.replace(MARK, '');
      const from = importer?.replace(MARK, '');
      const resolved = await this.resolve(plain, from, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      return { ...resolved, id: `${resolved.id}?copy=${mark}` };
    },
    load(id) {
      if (!MARK.test(id)) return null;
      return readFileSync(id.replace(MARK, ''), 'utf8');
    },
  };
}
