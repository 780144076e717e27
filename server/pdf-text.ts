// Reads the text back out of a PDF that pdf-lib wrote with embedded fonts:
// the hex glyph strings of each page's content, mapped through each font's
// ToUnicode table; and the glyphs of each embedded font file with the
// characters they stand for. Used by the tests of the contract document.
import fontkit from '@pdf-lib/fontkit';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFObject } from 'pdf-lib';

function streamText(obj: PDFObject | undefined, doc: PDFDocument): string {
  const o = obj instanceof PDFRef ? doc.context.lookup(obj) : obj;
  if (!(o instanceof PDFRawStream)) return '';
  return Buffer.from(decodePDFRawStream(o).decode()).toString('latin1');
}

function toUnicodeMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  const hexText = (h: string) => String.fromCodePoint(...(h.match(/.{4}/g) ?? []).map((x) => parseInt(x, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(m[1]!.toUpperCase(), hexText(m[2]!));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const lo = parseInt(m[1]!, 16);
      const hi = parseInt(m[2]!, 16);
      const start = parseInt(m[3]!, 16);
      for (let g = lo; g <= hi; g++) map.set(g.toString(16).toUpperCase().padStart(m[1]!.length, '0'), String.fromCodePoint(start + g - lo));
    }
  }
  return map;
}

/** The text of every page, in drawing order. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  let out = '';
  for (const page of doc.getPages()) {
    const fonts = new Map<string, Map<string, string>>();
    const fontDict = page.node.Resources()?.lookup(PDFName.of('Font'));
    if (fontDict instanceof PDFDict) {
      for (const [name, ref] of fontDict.entries()) {
        const font = doc.context.lookup(ref);
        if (font instanceof PDFDict) fonts.set(name.asString(), toUnicodeMap(streamText(font.get(PDFName.of('ToUnicode')), doc)));
      }
    }
    const contents = page.node.Contents();
    const parts: PDFObject[] = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    let current = new Map<string, string>();
    for (const part of parts) {
      const text = streamText(part, doc);
      for (const m of text.matchAll(/(\/[\w.-]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>\s*Tj/g)) {
        if (m[1]) current = fonts.get(m[1]) ?? new Map();
        else out += (m[2]!.match(/.{4}/g) ?? []).map((g) => current.get(g.toUpperCase()) ?? '').join('');
      }
      out += '\n';
    }
  }
  return out;
}

/** Each glyph of each embedded font file, as that file draws it, with the character that its ToUnicode table gives it. */
export async function embeddedGlyphs(bytes: Uint8Array): Promise<{ char: string; outline: string }[]> {
  const doc = await PDFDocument.load(bytes);
  const out: { char: string; outline: string }[] = [];
  for (const [, font] of doc.context.enumerateIndirectObjects()) {
    if (!(font instanceof PDFDict) || font.get(PDFName.of('Subtype')) !== PDFName.of('Type0')) continue;
    const cid = doc.context.lookup((font.lookup(PDFName.of('DescendantFonts')) as PDFArray).get(0)) as PDFDict;
    const descriptor = cid.lookup(PDFName.of('FontDescriptor')) as PDFDict;
    const file = descriptor.lookup(PDFName.of('FontFile2')) ?? descriptor.lookup(PDFName.of('FontFile3'));
    const embedded = fontkit.create(decodePDFRawStream(file as PDFRawStream).decode());
    for (const [gid, char] of toUnicodeMap(streamText(font.get(PDFName.of('ToUnicode')), doc))) {
      out.push({ char, outline: embedded.getGlyph(parseInt(gid, 16)).path.toSVG() });
    }
  }
  return out;
}
