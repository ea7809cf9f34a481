// Re-exported from here so that typescript-eslint resolves this folder's
// TypeScript 6 (it calls the compiler's JavaScript API, which the project's
// native TypeScript 7 does not have) instead of the root one.
export { default as tseslint } from 'typescript-eslint';
