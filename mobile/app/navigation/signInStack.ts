// The bundler picks signInStack.native.ts or signInStack.web.ts; this file serves the type checker.
export * from './signInStack.native';
