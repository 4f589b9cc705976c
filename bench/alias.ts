/**
 * Outside Metro and Jest nothing picks a platform's './impl'. The benchmark runs the app's code
 * on Node: the in-memory stores of the tests, Node's HTTP client and Node's file system.
 */
import Module from 'node:module';
import * as path from 'node:path';

const platform = path.resolve(__dirname, '../src/platform');
const propio: Record<string, string> = {
  files: path.join(__dirname, 'files_impl.ts'),
  http: path.join(__dirname, 'http_impl.ts'),
  turno: path.join(__dirname, 'turno_impl.ts'),
  // The phone's own UTF-8 decoder unless the run asks for the web's native one.
  ...(process.env.BENCH_TEXT === 'web' ? { text: path.join(platform, 'text', 'impl.web.ts') } : {}),
};

type Resolve = (
  request: string,
  parent: { filename?: string } | null,
  ...rest: unknown[]
) => string;
const m = Module as unknown as { _resolveFilename: Resolve };
const original = m._resolveFilename;
m._resolveFilename = function (request, parent, ...rest) {
  const from = parent?.filename ?? '';
  if (request === './impl' && from.startsWith(platform)) {
    const folder = path.basename(path.dirname(from));
    return original.call(
      this,
      propio[folder] ?? path.join(path.dirname(from), 'fake.ts'),
      parent,
      ...rest,
    );
  }
  return original.call(this, request, parent, ...rest);
};
