// dependency-cruiser reads TypeScript through the compiler's JavaScript API.
// The project's `tsc` is the native compiler, whose package ships no such API,
// so the cruiser alone is pointed at the JavaScript compiler that the lint
// tools' workspace (tools/lint) installs for typescript-eslint, where it cannot
// take over `tsc`. Load this before dependency-cruiser: `node --import` or a first import.
import Module, { createRequire, register } from 'node:module';
import { sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const local = createRequire(new URL('../../tools/lint/package.json', import.meta.url));
const compiler = { typescript: local.resolve('typescript'), 'typescript/package.json': local.resolve('typescript/package.json') };
const cruiserFolder = `${sep}node_modules${sep}dependency-cruiser${sep}`;

// The cruiser checks the compiler's version with a CommonJS require of its package.json.
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveForCruiser(request, parent, ...rest) {
  if (Object.hasOwn(compiler, request) && parent?.filename?.includes(cruiserFolder)) return compiler[request];
  return resolveFilename.call(this, request, parent, ...rest);
};

// …and loads the compiler itself with import().
register('./cruiserTypescriptHooks.mjs', import.meta.url, { data: { compilerUrl: pathToFileURL(compiler.typescript).href } });
