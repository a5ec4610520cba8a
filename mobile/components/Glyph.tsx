// The bundler picks Glyph.native.tsx or Glyph.web.tsx; this file serves the type checker.
export * from './Glyph.native';
