/*
 * Checks the hook that keeps a marked import as a separate copy, by calling it over a small table
 * whose keys are the importer, a space and the source, so that an answer shows which pair the hook
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { separateCopies } from '../../build/copy-plugin';

type Resolve = (id: string, importer?: string) => Promise<{ id: string } | null>;

/** The plugin's resolveId as the bundler calls it, over a resolver of plain files. */
function resolverOver(files: Record<string, string>): Resolve {
  const hook = separateCopies().resolveId as unknown as (
    this: { resolve: (s: string, i?: string) => Promise<{ id: string } | null> },
    source: string,
    importer: string | undefined,
    options: object,
  ) => Promise<{ id: string } | null>;
  const context = {
    resolve: (source: string, importer?: string) =>
      Promise.resolve(
        files[`${importer ?? ''} ${source}`] ? { id: files[`${importer ?? ''} ${source}`] } : null,
      ),
  };
  return (id, importer) => hook.call(context, id, importer, {});
}

describe('separate copies of a module', () => {
  const resolve = resolverOver({
    '/src/encode.ts bwip-js/browser': '/nm/bwip-js.mjs',
    '/nm/bwip-js.mjs ./bwipp.mjs': '/nm/bwipp.mjs',
  });

  it('a marked import and everything it imports by a relative path are the copy', async () => {
    expect(await resolve('bwip-js/browser?copy=own', '/src/encode.ts')).toEqual({
      id: '/nm/bwip-js.mjs?copy=own',
    });
    // The importer carries the mark while the table lists it without, so the hook has to strip it
    // before it asks and put it on the result.
    expect(await resolve('./bwipp.mjs', '/nm/bwip-js.mjs?copy=own')).toEqual({
      id: '/nm/bwipp.mjs?copy=own',
    });
  });

  it('any other import is left to the bundler', async () => {
    expect(await resolve('bwip-js/browser', '/src/pdf417.ts')).toBeNull();
    // The table does hold this pair, so null here means that the hook declined, not that the
    // resolver found nothing.
    expect(await resolve('./bwipp.mjs', '/nm/bwip-js.mjs')).toBeNull();
  });
});
