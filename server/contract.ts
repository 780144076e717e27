// The contract document of an order: a PDF drawn with pdf-lib, its Chinese
// text set in Noto Sans SC (the font files of @fontsource/noto-sans-sc, split
// by unicode range: each run of text embeds the file that covers it).
//
// What costs time is kept for the life of the process (the drawing thread
// stays up between contracts): each font file is inflated and parsed once, the
// file of each code point is found once, and a character's width is measured
// once, so that breaking a text into lines costs one lookup per character.
// Each contract still embeds the subset of glyphs that it draws; the file of
// a subset is written once for the same glyphs in the same order (most files
// hold only the glyphs of the fixed texts, alike in every contract).
import fontkit from '@pdf-lib/fontkit';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import {
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  moveText,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  showText,
  type PDFFont,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';
import { woffToSfnt } from './woff';

interface Face {
  file: string;
  ranges: [number, number][];
}

let faces: Face[] | null = null;
let fontDir = '';

/** The font files of weight 400 with the code points each covers, read once from the package's stylesheet. */
function loadFaces(): Face[] {
  if (faces) return faces;
  const require = createRequire(import.meta.url);
  const pkg = path.dirname(require.resolve('@fontsource/noto-sans-sc/package.json'));
  fontDir = path.join(pkg, 'files');
  const css = fs.readFileSync(path.join(pkg, '400.css'), 'utf8');
  faces = [...css.matchAll(/url\(\.\/files\/([\w-]+)\.woff2\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].map((m) => ({
    file: `${m[1]}.woff`,
    ranges: m[2]!.split(',').map((part): [number, number] => {
      const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
      const a = parseInt(lo!, 16);
      return [a, hi ? parseInt(hi, 16) : a];
    }),
  }));
  return faces;
}

const faceOfPoint = new Map<number, Face | null>();

function faceOf(codePoint: number): Face | undefined {
  let face = faceOfPoint.get(codePoint);
  if (face === undefined) {
    face = loadFaces().find((f) => f.ranges.some(([lo, hi]) => codePoint >= lo && codePoint <= hi)) ?? null;
    faceOfPoint.set(codePoint, face);
  }
  return face ?? undefined;
}

/** The file that draws a character: its own, a blank's for any other blank, none for the rest. */
function faceOfChar(ch: string): Face | undefined {
  return faceOf(ch.codePointAt(0)!) ?? (ch.trim() === '' ? faceOf(0x20) : undefined);
}

/** Each font file as a plain sfnt, inflated once. */
const sfnts = new Map<string, Buffer>();
function sfntOf(face: Face): Buffer {
  let bytes = sfnts.get(face.file);
  if (!bytes) {
    bytes = woffToSfnt(fs.readFileSync(path.join(fontDir, face.file)));
    sfnts.set(face.file, bytes);
  }
  return bytes;
}

/** The most laid-out runs kept per font file (the contract's own texts recur; names and amounts vary). */
const LAYOUTS_KEPT = 2000;

/**
 * The font kit with each font file parsed once: pdf-lib asks it to parse the
 * bytes of every font it embeds, and a parsed font serves any number of
 * documents (each makes its own subset of it). A parsed font also keeps the
 * layout of the runs it set (pdf-lib only reads them), so that the terms and
 * labels of every contract are shaped once.
 */
const parsed = new WeakMap<object, unknown>();
const cachingFontkit: typeof fontkit = {
  ...fontkit,
  create(bytes: Uint8Array, postscriptName?: string) {
    if (postscriptName !== undefined) return fontkit.create(bytes, postscriptName);
    let font = parsed.get(bytes) as ReturnType<typeof fontkit.create> | undefined;
    if (!font) {
      font = fontkit.create(bytes);
      const layout = font.layout.bind(font);
      const laid = new Map<string, ReturnType<typeof layout>>();
      font.layout = ((text: string, features?: unknown) => {
        if (features !== undefined) return layout(text, features as never);
        let run = laid.get(text);
        if (!run) {
          if (laid.size >= LAYOUTS_KEPT) laid.clear();
          run = layout(text);
          laid.set(text, run);
        }
        return run;
      }) as typeof font.layout;
      const createSubset = font.createSubset.bind(font);
      const files = new Map<string, Buffer>();
      font.createSubset = () => encodingAtOnce(createSubset(), files);
      parsed.set(bytes, font);
    }
    return font;
  },
};

type Subset = ReturnType<ReturnType<typeof fontkit.create>['createSubset']>;
type SubsetStream = ReturnType<Subset['encodeStream']>;
/** The font kit's encode stream (restructure's): write methods over a buffer that it hands on by `push`. */
type EncodeStream = { push(chunk: Uint8Array | null): boolean; flush(): void };
let EncodeStreamClass: (new () => EncodeStream) | undefined;

/** The most subset font files kept per font file. */
const SUBSETS_KEPT = 500;

/**
 * A subset that writes its font file at once, and writes a file of the same
 * glyphs only once: `files` keeps the bytes by the glyphs they hold, in their
 * order, and most files of a contract hold only the glyphs of its fixed texts.
 * The font kit's own stream hands the file on through a browser stand-in for
 * process.nextTick built on setTimeout, so that each of its several hops
 * waited for a timer: most of a contract's time went into those waits. This
 * stream writes the same bytes with the same encoder, in one go, and hands
 * them on in a microtask.
 */
function encodingAtOnce(subset: Subset, files: Map<string, Buffer>): Subset {
  const inner = subset as unknown as { glyphs: number[]; encode(stream: EncodeStream): void };
  const encodeStream = subset.encodeStream;
  const write = (): Buffer => {
    // The class of the stream, found once from a stream that writes nothing.
    EncodeStreamClass ??= (encodeStream.call({ encode() {} }) as unknown as EncodeStream).constructor as new () => EncodeStream;
    const out = new EncodeStreamClass();
    const parts: Uint8Array[] = [];
    out.push = (chunk) => {
      if (chunk) parts.push(chunk);
      return true;
    };
    inner.encode(out);
    out.flush();
    return Buffer.concat(parts);
  };
  subset.encodeStream = () => {
    const listeners: Record<string, ((data: Uint8Array) => unknown)[]> = { data: [], end: [], error: [] };
    const stream: SubsetStream = {
      on(event, callback) {
        listeners[event]?.push(callback);
        return stream;
      },
    };
    queueMicrotask(() => {
      // The glyphs before encoding: encoding adds the parts of composite glyphs.
      const key = inner.glyphs.join(',');
      let bytes = files.get(key);
      if (!bytes) {
        try {
          bytes = write();
        } catch (err) {
          for (const cb of listeners.error!) cb(err as never);
          return;
        }
        if (files.size >= SUBSETS_KEPT) files.clear();
        files.set(key, bytes);
      }
      for (const cb of listeners.data!) cb(bytes);
      for (const cb of listeners.end!) cb(new Uint8Array(0));
    });
    return stream;
  };
  return subset;
}

/** The width of each character at size 1, measured once per font file. */
const unitWidths = new Map<string, number>();

/** Embeds font files on demand and splits texts into runs of one file each. */
class Fonts {
  /** The embedding of each file, kept as it starts: two runs of one file at once embed it once. */
  private embedded = new Map<string, Promise<PDFFont>>();
  constructor(private doc: PDFDocument) {}

  private font(face: Face): Promise<PDFFont> {
    let f = this.embedded.get(face.file);
    if (!f) {
      // The sfnt's own bytes, never a copy: the font kit knows them parsed already.
      f = this.doc.embedFont(sfntOf(face), { subset: true });
      this.embedded.set(face.file, f);
    }
    return f;
  }

  /** Runs of text with their fonts; characters no file covers are dropped. */
  async runs(text: string): Promise<{ text: string; font: PDFFont }[]> {
    const out: { text: string; face: Face }[] = [];
    for (const ch of text) {
      const face = faceOfChar(ch);
      if (!face) continue;
      const last = out[out.length - 1];
      if (last && last.face === face) last.text += ch;
      else out.push({ text: ch, face });
    }
    return Promise.all(out.map(async (r) => ({ text: r.text, font: await this.font(r.face) })));
  }

  /** The width of one character at `size` (0 for one that no file covers). */
  private async charWidth(ch: string, size: number): Promise<number> {
    let unit = unitWidths.get(ch);
    if (unit === undefined) {
      const face = faceOfChar(ch);
      unit = face ? (await this.font(face)).widthOfTextAtSize(ch, 1) : 0;
      unitWidths.set(ch, unit);
    }
    return unit * size;
  }

  async width(text: string, size: number): Promise<number> {
    let w = 0;
    for (const ch of text) w += await this.charWidth(ch, size);
    return w;
  }

  /** The name of each font in each page's resources, added once (pdf-lib's drawText adds one for every run it draws). */
  private names = new Map<PDFPage, Map<PDFFont, PDFName>>();
  private nameOn(page: PDFPage, font: PDFFont): PDFName {
    let names = this.names.get(page);
    if (!names) this.names.set(page, (names = new Map()));
    let name = names.get(font);
    if (!name) names.set(font, (name = page.node.newFontDictionary(font.name, font.ref)));
    return name;
  }

  /** Draws one line at (x, y); returns its width. */
  async draw(page: PDFPage, text: string, x: number, y: number, size: number, color = rgb(0.1, 0.1, 0.1)): Promise<number> {
    let at = x;
    for (const r of await this.runs(text)) {
      const name = this.nameOn(page, r.font);
      page.pushOperators(pushGraphicsState(), beginText(), setFillingColor(color), setFontAndSize(name, size), moveText(at, y), showText(r.font.encodeText(r.text)), endText(), popGraphicsState());
      at += await this.width(r.text, size);
    }
    return at - x;
  }

  /** Breaks a text into lines no wider than `max`. */
  async wrap(text: string, size: number, max: number): Promise<string[]> {
    const lines: string[] = [];
    for (const para of text.split('\n')) {
      let line = '';
      let width = 0;
      for (const ch of para) {
        const w = await this.charWidth(ch, size);
        if (line !== '' && width + w > max) {
          lines.push(line);
          line = ch;
          width = w;
        } else {
          line += ch;
          width += w;
        }
      }
      lines.push(line);
    }
    return lines;
  }
}

export interface ContractLine {
  kind: string;
  name: string;
  price: string;
}

export interface ContractData {
  contractNo: string;
  orderId: number;
  date: string;
  customerName: string;
  customerPhone: string;
  campusName: string;
  consultant: string;
  paymentKind: string;
  lines: ContractLine[];
  itemTotal: string;
  price: string;
  deposit: string;
  paid: string;
  unpaid: string;
  note: string;
  /** The customer's signature, once signed. */
  signature: Picture | null;
  signedAt: string;
}

/** A decoded picture: 8-bit RGBA pixels, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Draws a decoded picture into a box of the page: its colour samples as an
 * image, with its alpha as a soft mask where any pixel is not opaque (as
 * pdf-lib embeds a PNG), straight from the pixels, without a PNG written and
 * read again in between.
 */
export function drawPicture(page: PDFPage, p: Picture, box: { x: number; y: number; width: number; height: number }): void {
  const count = p.width * p.height;
  if (p.rgba.length !== count * 4) throw new Error('picture of the wrong size');
  const colour = new Uint8Array(count * 3);
  const alpha = new Uint8Array(count);
  // A pixel at a time, as one number: R, G, B and A from its high byte down.
  const pixels = new DataView(p.rgba.buffer, p.rgba.byteOffset, p.rgba.byteLength);
  let every = 255;
  for (let i = 0, j = 0; i < count; i++, j += 3) {
    const v = pixels.getUint32(i * 4);
    colour[j] = v >>> 24;
    colour[j + 1] = (v >>> 16) & 255;
    colour[j + 2] = (v >>> 8) & 255;
    alpha[i] = v & 255;
    every &= v;
  }
  const opaque = (every & 255) === 255;
  const context = page.doc.context;
  const image = { Type: 'XObject', Subtype: 'Image', Width: p.width, Height: p.height, BitsPerComponent: 8 };
  const SMask = opaque ? undefined : context.register(context.flateStream(alpha, { ...image, ColorSpace: 'DeviceGray', Decode: [0, 1] }));
  const name = page.node.newXObject('Image', context.register(context.flateStream(colour, { ...image, ColorSpace: 'DeviceRGB', SMask })));
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y), drawObject(name), popGraphicsState());
}

const TERMS = [
  '一、乙方自愿购买本合同所列课程及商品，甲方按所列内容为乙方开通会员卡并提供课程服务。',
  '二、会员卡自开卡之日起生效，有效期以会员卡记载为准；逾期未使用的课时不予顺延。',
  '三、乙方应按约定时间预约上课，因乙方原因未能上课的，课时照常扣除。',
  '四、定金订单须在约定时间内交清尾款；尾款交清前，甲方可暂缓开通定金所对应以外的课程。',
  '五、本合同经乙方签字后生效，一式两份，甲乙双方各执一份，具有同等效力。',
];

/** The contract PDF of an order. */
export async function contractPdf(d: ContractData): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(cachingFontkit);
  doc.setTitle(`会员服务合同 ${d.contractNo}`);
  doc.setSubject(`${d.customerName} 的会员服务合同`);
  doc.setCreator('瑜伽馆员工端');
  const fonts = new Fonts(doc);
  const W = 595.28;
  const H = 841.89;
  const M = 50;
  let page = doc.addPage([W, H]);
  let y = H - M;
  const need = (h: number) => {
    if (y - h < M) {
      page = doc.addPage([W, H]);
      y = H - M;
    }
  };
  const line = async (text: string, size = 11, x = M) => {
    for (const l of await fonts.wrap(text, size, W - M - x)) {
      need(size + 6);
      y -= size + 6;
      await fonts.draw(page, l, x, y, size);
    }
  };

  const title = '会员服务合同';
  const tw = await fonts.width(title, 20);
  y -= 24;
  await fonts.draw(page, title, (W - tw) / 2, y, 20);
  y -= 8;
  await line(`合同编号：${d.contractNo}        订单号：${d.orderId}        日期：${d.date}`, 10);
  y -= 6;
  page.drawLine({ start: { x: M, y }, end: { x: W - M, y }, thickness: 0.8, color: rgb(0.6, 0.6, 0.6) });
  y -= 4;
  await line(`甲方（校区）：${d.campusName}`);
  await line(`乙方（会员）：${d.customerName}        联系电话：${d.customerPhone}`);
  await line(`业绩顾问：${d.consultant}        交款类型：${d.paymentKind}`);
  y -= 8;
  await line('购买内容', 13);
  const cols = [M, M + 70, W - M - 90];
  need(22);
  y -= 18;
  for (const [i, head] of ['类别', '项目', '价格（元）'].entries()) await fonts.draw(page, head, cols[i]!, y, 10, rgb(0.35, 0.35, 0.35));
  for (const l of d.lines) {
    const names = await fonts.wrap(l.name, 11, cols[2]! - cols[1]! - 10);
    need(17 * names.length);
    y -= 17;
    await fonts.draw(page, l.kind, cols[0]!, y, 11);
    await fonts.draw(page, l.price, cols[2]!, y, 11);
    for (const [i, n] of names.entries()) {
      if (i > 0) y -= 15;
      await fonts.draw(page, n, cols[1]!, y, 11);
    }
  }
  y -= 10;
  await line(`商品总金额：¥${d.itemTotal}        售价：¥${d.price}${d.deposit ? `        定金：¥${d.deposit}` : ''}`);
  await line(`已付金额：¥${d.paid}        未付金额：¥${d.unpaid}`);
  if (d.note) await line(`收入说明：${d.note}`);
  y -= 8;
  await line('合同条款', 13);
  for (const t of TERMS) await line(t, 10);
  y -= 16;
  need(110);
  await fonts.draw(page, '甲方（盖章）：', M, y - 14, 11);
  await fonts.draw(page, '乙方（签字）：', W / 2, y - 14, 11);
  if (d.signature) {
    const sig = d.signature;
    const scale = Math.min(160 / sig.width, 70 / sig.height);
    drawPicture(page, sig, { x: W / 2 + 80, y: y - 80, width: sig.width * scale, height: sig.height * scale });
    await fonts.draw(page, `签署时间：${d.signedAt}`, W / 2, y - 100, 10);
  } else {
    await fonts.draw(page, '（待签字）', W / 2 + 80, y - 14, 11, rgb(0.6, 0.6, 0.6));
  }
  // The contract is drawn on a thread of its own: nothing waits for it to yield between objects.
  return doc.save({ objectsPerTick: Infinity });
}
