// Runs the benchmarks; each prints its own figures and none fails on them.
//
//   npm run bench                      every benchmark in turn
//   npm run bench -- <name> [args…]    one (or those whose names contain <name>), with its args
//
// Every bench/<name>.ts is one: wallet-load, cold-start, home-1000, lighthouse, server-load, …
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const [only, ...args] = process.argv.slice(2);
const all = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .sort();
const exact = all.filter((f) => f === `${only}.ts`);
const files = !only ? all : exact.length > 0 ? exact : all.filter((f) => f.includes(only));
if (files.length === 0) console.log(`No benchmark named ${only}: ${all.join(', ')}`);
for (const file of files) {
  console.log(`\n== ${file}`);
  spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`, ...(only ? args : [])], {
    stdio: 'inherit',
  });
}
