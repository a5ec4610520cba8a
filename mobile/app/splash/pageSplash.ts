// The bundler picks pageSplash.native.ts or pageSplash.web.ts; this file serves the type checker.
export * from './pageSplash.native';
