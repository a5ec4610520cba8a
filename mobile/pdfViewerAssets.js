// The PDF viewer page (public/pdfjs/) runs pdf.js from the package; the bundler's config copies its
// two scripts beside the page, so every web export and development server carries them.
const fs = require('node:fs');
const path = require('node:path');

const FILES = ['pdf.min.mjs', 'pdf.worker.min.mjs'];

function copyPdfViewerAssets() {
  const from = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build');
  const to = path.join(__dirname, 'public', 'pdfjs');
  fs.mkdirSync(to, { recursive: true });
  for (const name of FILES) {
    const source = path.join(from, name);
    const target = path.join(to, name);
    const same = fs.existsSync(target) && fs.statSync(target).size === fs.statSync(source).size;
    if (!same) fs.copyFileSync(source, target);
  }
}

module.exports = { copyPdfViewerAssets };
