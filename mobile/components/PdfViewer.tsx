// The bundler picks PdfViewer.native.tsx or PdfViewer.web.tsx; this file serves the type checker.
export * from './PdfViewer.native';
