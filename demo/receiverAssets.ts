import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * The receiver page's scripts: its own modules, transpiled from their TypeScript one by one on
 * first use (they import each other by their .js names), and hls.js's browser build.
 */

const MODULES = ['castProtocol.js', 'castReceiver.js', 'receiverPage.js'] as const;
export type ReceiverScript = (typeof MODULES)[number] | 'hls.min.js';

export function isReceiverScript(name: string): name is ReceiverScript {
  return name === 'hls.min.js' || (MODULES as readonly string[]).includes(name);
}

const built = new Map<ReceiverScript, Promise<string | Buffer>>();

async function transpile(name: string): Promise<string> {
  const source = await readFile(fileURLToPath(new URL(`./${name.replace(/\.js$/, '.ts')}`, import.meta.url)), 'utf8');
  const { default: ts } = await import('typescript');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, isolatedModules: true, useDefineForClassFields: true },
    fileName: name.replace(/\.js$/, '.ts'),
  }).outputText;
}

export function receiverScript(name: ReceiverScript): Promise<string | Buffer> {
  let script = built.get(name);
  if (!script) {
    script = name === 'hls.min.js'
      ? readFile(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'))
      : transpile(name);
    // A failure is not kept: the next request tries again.
    script.catch(() => built.delete(name));
    built.set(name, script);
  }
  return script;
}
