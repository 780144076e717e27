// The camera code scanner: a full-screen camera view that reads one bar or QR
// code (the payer's payment code) and closes. Camera only, never the album.
// ZXing is loaded on first use, so only the screens that scan pay for it.
//
//   const text = await scanCode();   // the code's text, or undefined when cancelled or no camera
//
// Browser tests replace the camera: scannerOverrides.scan = async () => '134567890123456789'.

export const scannerOverrides: { scan?: () => Promise<string | undefined> } = {};

interface Controls {
  stop(): void;
}

function overlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'code-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫码');
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.setAttribute('playsinline', 'true');
  video.muted = true;
  video.style.cssText = 'width:100%;max-height:80%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:absolute;width:240px;height:240px;border:2px solid #46dad0;border-radius:8px;pointer-events:none';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText = 'position:absolute;bottom:48px;padding:10px 32px;border:0;border-radius:20px;background:#fff;color:#333;font-size:16px';
  root.append(video, frame, cancel);
  document.body.appendChild(root);
  return { root, video, cancel };
}

/** Opens the camera and resolves with the first code read; undefined when cancelled or the camera fails. */
export async function scanCode(): Promise<string | undefined> {
  if (scannerOverrides.scan) return scannerOverrides.scan();
  if (!navigator.mediaDevices?.getUserMedia) return undefined;
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const view = overlay();
  return new Promise<string | undefined>((resolve) => {
    let controls: Controls | undefined;
    let done = false;
    const finish = (text: string | undefined) => {
      if (done) return;
      done = true;
      controls?.stop();
      view.root.remove();
      resolve(text);
    };
    view.cancel.addEventListener('click', () => finish(undefined));
    const reader = new BrowserMultiFormatReader();
    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, view.video, (result) => {
        if (result) finish(result.getText());
      })
      .then(
        (c) => {
          controls = c;
          if (done) c.stop();
        },
        () => finish(undefined),
      );
  });
}
