// Draws the PDF named by `?file=`, its pages one under the other, at first as wide as the screen. Pinch
// with two fingers, ctrl + wheel, or the app's buttons (window.pdfViewerZoom) zoom from there; only the
// pages near the screen are drawn, each at the zoom it is seen at.
import * as pdfjs from './pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;

const tell = window.tellHost;
const file = new URLSearchParams(window.location.search).get('file');
const pages = document.getElementById('pages');

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const STEP = 1.25;
// a canvas above this many pixels is drawn coarser: phones refuse larger ones, or run out of memory
const MAX_CANVAS_PIXELS = 8_000_000;

/** 1 is the page as wide as the screen. */
let zoom = 1;
let fitWidth = document.documentElement.clientWidth || window.innerWidth;
/** one per page: its slot on screen, its size at scale 1, and the zoom it was last drawn at */
const slots = [];

const clamp = (z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

function sizeSlot(slot) {
  const width = Math.floor(fitWidth * zoom);
  slot.el.style.width = width + 'px';
  slot.el.style.height = Math.floor((width * slot.base.height) / slot.base.width) + 'px';
}

let drawing = Promise.resolve();
/** Draws a slot at the zoom now in force, one page at a time. */
function draw(slot) {
  const done = drawing.then(async () => {
    if (!slot.near || slot.drawnAt === zoom) return;
    const at = zoom;
    const cssWidth = fitWidth * at;
    const ratio = window.devicePixelRatio || 1;
    let scale = (cssWidth / slot.base.width) * ratio;
    const pixels = slot.base.width * slot.base.height * scale * scale;
    if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    const viewport = slot.page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.dataset.page = String(slot.number);
    await slot.page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    // the old drawing stays until the new one is ready, stretched to the slot meanwhile
    slot.el.replaceChildren(canvas);
    slot.drawnAt = at;
  });
  // one page that fails to draw stops none after it
  drawing = done.catch(() => undefined);
  return done;
}

// pages within a screen's height of the view are drawn; those further off let their canvas go
const nearView = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const slot = slots.find((s) => s.el === entry.target);
      if (!slot) continue;
      slot.near = entry.isIntersecting;
      if (slot.near) void draw(slot);
      else if (slot.number > 1) {
        slot.el.replaceChildren();
        slot.drawnAt = undefined;
      }
    }
  },
  { rootMargin: '100% 0px' },
);

/** Zooms to `next`, keeping the point of the screen at (x, y) where it is. */
function setZoom(next, x = window.innerWidth / 2, y = 0) {
  pages.style.transform = '';
  next = clamp(next);
  if (Math.abs(next - zoom) < 0.001) return tellZoom();
  const factor = next / zoom;
  const left = (window.scrollX + x) * factor - x;
  const top = (window.scrollY + y) * factor - y;
  zoom = next;
  slots.forEach(sizeSlot);
  window.scrollTo(left, top);
  slots.forEach((s) => void draw(s));
  tellZoom();
}

function tellZoom() {
  tell({ zoom });
}

/** The app's buttons: "in", "out" or "fit". */
window.pdfViewerZoom = (how) => {
  if (how === 'in') setZoom(zoom * STEP);
  else if (how === 'out') setZoom(zoom / STEP);
  else setZoom(1, 0, 0);
};

// two fingers: the pages follow the pinch at once, and are drawn afresh when the fingers lift
let pinch = null;
const distance = (t) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
document.addEventListener(
  'touchstart',
  (e) => {
    if (e.touches.length !== 2) return;
    const t = e.touches;
    pinch = { from: distance(t), x: (t[0].clientX + t[1].clientX) / 2, y: (t[0].clientY + t[1].clientY) / 2, to: zoom };
  },
  { passive: true },
);
document.addEventListener(
  'touchmove',
  (e) => {
    if (!pinch || e.touches.length !== 2) return;
    e.preventDefault();
    pinch.to = clamp((zoom * distance(e.touches)) / pinch.from);
    const originX = window.scrollX + pinch.x - pages.offsetLeft;
    const originY = window.scrollY + pinch.y - pages.offsetTop;
    pages.style.transformOrigin = `${originX}px ${originY}px`;
    pages.style.transform = `scale(${pinch.to / zoom})`;
  },
  { passive: false },
);
const endPinch = () => {
  if (!pinch) return;
  const { to, x, y } = pinch;
  pinch = null;
  setZoom(to, x, y);
};
document.addEventListener('touchend', (e) => e.touches.length < 2 && endPinch());
document.addEventListener('touchcancel', endPinch);
// a trackpad's pinch, and ctrl + wheel
document.addEventListener(
  'wheel',
  (e) => {
    if (!e.ctrlKey) return;
    e.preventDefault();
    setZoom(zoom * Math.exp(-e.deltaY / 200), e.clientX, e.clientY);
  },
  { passive: false },
);
// a turned phone or a resized window: the pages fit its new width, at the same zoom
window.addEventListener('resize', () => {
  const width = document.documentElement.clientWidth || window.innerWidth;
  if (width === fitWidth) return;
  fitWidth = width;
  slots.forEach((s) => {
    sizeSlot(s);
    s.drawnAt = undefined;
    void draw(s);
  });
});

async function addPage(doc, number) {
  const page = await doc.getPage(number);
  const base = page.getViewport({ scale: 1 });
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.slot = String(number);
  const slot = { number, page, base: { width: base.width, height: base.height }, el, near: number === 1, drawnAt: undefined };
  slots.push(slot);
  sizeSlot(slot);
  pages.appendChild(el);
  nearView.observe(el);
  return slot;
}

async function show() {
  if (!file) throw new Error('no file named');
  // the browser's cache may answer: the same address is the same file
  // isEvalSupported off: the app's content policy runs no eval, and pdf.js would try it
  const doc = await pdfjs.getDocument({ url: file, isEvalSupported: false }).promise;
  await draw(await addPage(doc, 1));
  tell({ state: 'loaded', pages: doc.numPages });
  tellZoom();
  for (let n = 2; n <= doc.numPages; n++) await addPage(doc, n);
}

show().catch((e) => tell({ state: 'error', reason: String((e && e.message) || e) }));
