// Module hooks for cruiserTypescript.mjs: dependency-cruiser's import of
// "typescript" gets the JavaScript compiler; everyone else keeps their own.
let compilerUrl = '';

export function initialize(data) {
  compilerUrl = data.compilerUrl;
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'typescript' && context.parentURL?.includes('/node_modules/dependency-cruiser/')) {
    return { url: compilerUrl, format: 'commonjs', shortCircuit: true };
  }
  return nextResolve(specifier, context);
}
