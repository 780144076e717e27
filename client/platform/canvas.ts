// Canvas drawing services: a text drawn as a QR code on a canvas, the whole
// canvas exported as a PNG or JPEG file, a file read as a data URL, and a
// full-screen preview of a picture. The QR encoder is loaded on first use.

export interface QrOptions {
  size: number;
  dark: string;
  light: string;
  level: 'L' | 'M' | 'Q' | 'H';
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' };

/** Draws `text` as a QR code filling the canvas (size × size); false when it cannot be encoded. */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string, options: QrOptions): Promise<boolean> {
  const QRCode = (await import('qrcode')).default;
  try {
    await QRCode.toCanvas(canvas, text, {
      width: options.size,
      margin: 1,
      errorCorrectionLevel: options.level,
      color: { dark: NAMED[options.dark] ?? options.dark, light: NAMED[options.light] ?? options.light },
    });
    return true;
  } catch (e) {
    console.warn('[canvas] QR code not drawn', e);
    return false;
  }
}

/** Blanks a canvas that showed a code, so that a dismissed dialog never shows an old code. */
export function blankCanvas(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}

/** The whole canvas as a picture file at the given quality; undefined when the export fails. */
export function exportCanvas(canvas: HTMLCanvasElement, type: 'png' | 'jpeg', quality = 1): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ?? undefined), `image/${type}`, quality);
    } catch {
      resolve(undefined);
    }
  });
}

/** Reads a file as a base64 data URL; undefined when it cannot be read. */
export function readAsDataUrl(file: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

/** Shows a picture full screen; a tap closes it. */
export async function previewPicture(file: Blob): Promise<void> {
  const { showImagePreview } = await import('vant');
  const url = URL.createObjectURL(file);
  showImagePreview({ images: [url], closeable: true, onClose: () => URL.revokeObjectURL(url) });
}
