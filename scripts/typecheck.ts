/**
 * `npm run typecheck`: type-checks the app (tsconfig.app.json) and the Node code
 * (tsconfig.node.json), both with noUncheckedIndexedAccess.
 *
 * TEMPORARY, to be removed with INDEX_CHECK_PENDING: the folders listed there are not yet clean
 * under noUncheckedIndexedAccess. Each configuration is checked twice: without that option every
 * file must be clean; with it, only errors inside the listed folders are let through (and
 * counted; `npm run typecheck -- --pending` prints them). Once the list is empty, delete this
 * file and make the script `tsc -p tsconfig.app.json && tsc -p tsconfig.node.json`.
 */
import { spawn } from 'node:child_process';

const INDEX_CHECK_PENDING = ['src/screens/', 'src/session/', 'src/navigation/', 'src/ui/'];
const CONFIGS = ['tsconfig.app.json', 'tsconfig.node.json'];

interface Run {
  config: string;
  strictIndex: boolean;
  code: number;
  /** One entry per diagnostic: its first line and its continuation lines. */
  errors: { file: string; text: string }[];
}

function tsc(config: string, strictIndex: boolean): Promise<Run> {
  const args = ['tsc', '--noEmit', '--pretty', 'false', '-p', config];
  if (!strictIndex) args.push('--noUncheckedIndexedAccess', 'false');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => { out += chunk; });
    child.on('error', reject);
    child.on('close', (code) => {
      const errors: Run['errors'] = [];
      for (const line of out.split('\n')) {
        if (line === '') continue;
        const file = /^(.+?)\(\d+,\d+\): error TS/.exec(line)?.[1];
        const last = errors[errors.length - 1];
        if (file !== undefined || last === undefined) errors.push({ file: file ?? '', text: line });
        else last.text += `\n${line}`;
      }
      resolve({ config, strictIndex, code: code ?? 1, errors });
    });
  });
}

const pending = (file: string) => INDEX_CHECK_PENDING.some((folder) => file.startsWith(folder));

const runs = await Promise.all(CONFIGS.flatMap((config) => [tsc(config, false), tsc(config, true)]));
let failed = false;
// The two configurations share files (a test's imports), so the same error can come twice.
const waived = new Map<string, Set<string>>();
for (const run of runs) {
  const blocking = run.strictIndex ? run.errors.filter((e) => !pending(e.file)) : run.errors;
  for (const e of run.errors) {
    if (run.strictIndex && pending(e.file)) waived.set(e.file, (waived.get(e.file) ?? new Set()).add(e.text));
  }
  if (blocking.length > 0 || (run.code !== 0 && run.errors.length === 0)) {
    failed = true;
    console.error(`${run.config}${run.strictIndex ? '' : ' (without noUncheckedIndexedAccess)'}:`);
    for (const e of blocking) console.error(e.text);
  }
}
if (process.argv.includes('--pending')) {
  for (const file of [...waived.keys()].sort()) for (const text of waived.get(file) ?? []) console.log(text);
}
if (waived.size > 0) {
  const total = [...waived.values()].reduce((n, texts) => n + texts.size, 0);
  console.log(`noUncheckedIndexedAccess: ${total} errors let through in ${waived.size} files of ${INDEX_CHECK_PENDING.join(', ')} (see scripts/typecheck.ts)`);
}
process.exit(failed ? 1 : 0);
