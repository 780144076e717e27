// Toasts, modal dialogs and loading indicators, over Vant's.
import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant';

/** A toast without an icon; the default length is the platform's (2000 ms). */
export function toast(text: string, durationMs = 2000): void {
  showToast({ message: text, duration: durationMs, forbidClick: false });
}

/** A toast with the platform's success icon. */
export function successToast(text: string, durationMs = 2000): void {
  showSuccessToast({ message: text, duration: durationMs, forbidClick: false });
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  confirmColor?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** A modal dialog; resolves "confirm", "cancel", or "close" when dismissed otherwise. */
export async function confirm(options: ConfirmOptions): Promise<'confirm' | 'cancel' | 'close'> {
  const { showDialog, showConfirmDialog } = await import('./dialog');
  const base = {
    title: options.title ?? '',
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    cancelButtonText: options.cancelText ?? '取消',
    closeOnPopstate: true,
  };
  const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base);
  return shown.then(
    () => 'confirm' as const,
    (why: unknown) => (why === 'cancel' ? ('cancel' as const) : ('close' as const)),
  );
}

/** A loading indicator with a text; the returned function takes it down. */
export function loading(text = '加载中'): () => void {
  const t = showLoadingToast({ message: text, duration: 0, forbidClick: true });
  return () => {
    t.close();
    closeToast();
  };
}
