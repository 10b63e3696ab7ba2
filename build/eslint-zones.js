// The import zones of src/, as an ESLint rule: who may import whom.
//   platform  imports nothing of src but itself
//   api       may import platform
//   core      may import platform and api
//   a subject may import core, api, platform, itself, and another subject only through its index.ts
//   shell     may import core, api, platform and any subject's index.ts
//   main.ts   wires everything; src/subjects.ts (the list of subjects) imports their index.ts
// Pictures, styles and type declarations (img/, theme/, env.d.ts) may be imported by anyone.
import { dirname, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '..', 'src');
const LAYERS = new Set(['platform', 'api', 'core', 'shell']);
const ASSETS = new Set(['img', 'theme', 'env.d.ts']);

function placeOf(file) {
  const rel = relative(SRC, file);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(sep);
  const top = parts[0].replace(/\.(ts|vue)$/, '');
  if (parts.length === 1) {
    if (top === 'main') return { zone: 'main' };
    if (top === 'subjects') return { zone: 'wiring' };
    if (ASSETS.has(parts[0])) return { zone: 'asset' };
    if (LAYERS.has(top)) return { zone: top };
    // a file named like a folder: `@/cards` names src/cards/index.ts
    return { zone: 'subject', subject: top, index: true };
  }
  if (ASSETS.has(top)) return { zone: 'asset' };
  if (LAYERS.has(top)) return { zone: top };
  const index = parts.length === 2 && /^index(\.ts)?$/.test(parts[1]);
  return { zone: 'subject', subject: top, index };
}

function targetOf(file, source) {
  if (source.startsWith('@/')) return resolve(SRC, source.slice(2));
  if (source.startsWith('.')) return resolve(dirname(file), source);
  return undefined;
}

const MAY = {
  platform: ['platform'],
  api: ['platform', 'api'],
  core: ['platform', 'api', 'core'],
  subject: ['platform', 'api', 'core'],
  shell: ['platform', 'api', 'core', 'shell'],
  wiring: ['core'],
};

function refusal(from, to) {
  if (from.zone === 'main' || to.zone === 'asset') return undefined;
  if (to.zone === 'main' || to.zone === 'wiring') {
    return from.zone === 'main' ? undefined : 'only main.ts wires the app';
  }
  if (to.zone === 'shell' && from.zone !== 'shell') return 'only main.ts imports the shell';
  if (to.zone === 'subject') {
    if (from.zone === 'subject' && from.subject === to.subject) return undefined;
    if (['subject', 'shell', 'wiring'].includes(from.zone)) {
      return to.index ? undefined : `import the ${to.subject} subject through its index.ts`;
    }
    return `${from.zone} imports no subject`;
  }
  return MAY[from.zone]?.includes(to.zone) ? undefined : `${from.zone} may not import ${to.zone}`;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { zone: '{{why}} ({{source}})' } },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (!from) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = targetOf(file, source.value);
      const to = target && placeOf(target);
      if (!to) return;
      const why = refusal(from, to);
      if (why)
        context.report({ node: source, messageId: 'zone', data: { why, source: source.value } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const zones = { rules: { imports: rule } };
