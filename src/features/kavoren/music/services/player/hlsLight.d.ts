// The package ships no types for its light build, which has the same interface.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
  export * from 'hls.js';
}
