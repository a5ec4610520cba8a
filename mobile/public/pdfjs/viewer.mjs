// Draws every page of the PDF named by `?file=` one under the other, as wide as the page.
import * as pdfjs from './pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;

const tell = window.tellHost;
const file = new URLSearchParams(window.location.search).get('file');
const pages = document.getElementById('pages');

async function drawPage(doc, number) {
  const page = await doc.getPage(number);
  const width = document.documentElement.clientWidth || window.innerWidth;
  const base = page.getViewport({ scale: 1 });
  const scale = width / base.width;
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = Math.floor(viewport.width / ratio) + 'px';
  canvas.style.height = Math.floor(viewport.height / ratio) + 'px';
  canvas.dataset.page = String(number);
  pages.appendChild(canvas);
  await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
}

async function show() {
  if (!file) throw new Error('no file named');
  // the browser's cache may answer: the same address is the same file
  const doc = await pdfjs.getDocument({ url: file }).promise;
  await drawPage(doc, 1);
  tell({ state: 'loaded', pages: doc.numPages });
  for (let n = 2; n <= doc.numPages; n++) await drawPage(doc, n);
}

show().catch((e) => tell({ state: 'error', reason: String((e && e.message) || e) }));
