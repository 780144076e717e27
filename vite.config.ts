import { defineConfig, type Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { compressedCopies } from './scripts/compress.ts';
import { clientPlugins } from './scripts/client-plugins.ts';
import { VUE_FLAGS } from './scripts/vue-flags.ts';

// pdf.js reads its character maps and standard fonts at run time from pdfjs/
// beside the client: the build copies them there, the dev server serves them.
const PDFJS_ASSETS = ['cmaps', 'standard_fonts'];
const pdfjsRoot = path.resolve('node_modules/pdfjs-dist');

function pdfjsAssets(): Plugin {
  let outDir = '';
  return {
    name: 'pdfjs-assets',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/pdfjs\/(cmaps|standard_fonts)\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0] ?? '');
        const file = m ? path.join(pdfjsRoot, m[1]!, m[2]!) : '';
        if (!m || !fs.existsSync(file)) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      for (const folder of PDFJS_ASSETS) fs.cpSync(path.join(pdfjsRoot, folder), path.join(outDir, 'pdfjs', folder), { recursive: true });
    },
  };
}

// The launch picture is the logo drawn inline in the page: an <img> of an SVG
// file builds a document of its own on the main thread (some 15 ms on a slow
// phone) before the first script may run.
const LAUNCH_PICTURE = /<img src="\.\/(static\/[\w/.-]+\.svg)" alt="([^"]*)" width="(\d+)" height="(\d+)" \/>/;

function inlineLaunchPicture(): Plugin {
  let root = '';
  return {
    name: 'inline-launch-picture',
    configResolved(c) {
      root = c.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const m = LAUNCH_PICTURE.exec(html);
        if (!m) throw new Error('index.html: no launch picture <img src="./static/….svg" alt width height /> to draw inline');
        const [tag, file, alt, width, height] = m;
        const svg = fs.readFileSync(path.join(root, file!), 'utf8').trim();
        return html.replace(tag, svg.replace('<svg ', `<svg role="img" aria-label="${alt}" style="width: ${width}px; height: ${height}px" `));
      },
    },
  };
}

// The test build carries the hook that lets browser tests open pages directly;
// it goes to its own folder so that the build `npm start` serves never has it.
export default defineConfig(({ mode }) => ({
  root: 'client',
  base: './',
  plugins: [...clientPlugins(), inlineLaunchPicture(), pdfjsAssets(), compressedCopies()],
  publicDir: false,
  define: VUE_FLAGS,
  build: {
    outDir: mode === 'test' ? '../dist-test' : '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/Function': 'http://127.0.0.1:8080', '/home_incs.php': 'http://127.0.0.1:8080', '/action.php': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
}));
