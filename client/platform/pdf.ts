// The PDF view: pdf.js renders a document's pages into canvases inside the
// app. pdf.js, its worker, its character maps and its standard fonts are
// loaded on first use (the build copies the maps and fonts to pdfjs/). The
// caller checks the address first (allowedDocument of ./document).
function assetUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

export interface RenderedDocument {
  pages: number;
  destroy(): void;
}

/**
 * Renders every page of the document at `url` into `container`, each as a
 * canvas as wide as the container (sharp on high-density screens). Rejects when
 * the document cannot be loaded; `isCurrent` stops the work when the page closes.
 */
export async function renderPdf(url: string, container: HTMLElement, isCurrent: () => boolean = () => true): Promise<RenderedDocument> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const task = pdfjs.getDocument({
    url,
    withCredentials: true,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
  });
  const doc = await task.promise;
  const width = container.clientWidth || window.innerWidth;
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages && isCurrent(); n++) {
    const page = await doc.getPage(n);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.className = 'pdf-page';
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    canvas.setAttribute('aria-label', `第${n}页`);
    container.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
  }
  return { pages: doc.numPages, destroy: () => void task.destroy() };
}
