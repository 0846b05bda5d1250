import { showToast } from '../toolkit/toast';

/** Short messages at the bottom of the screen. */
export class ToastUtils {
  /** Shows the text briefly: white, 16 font units, on black at 87 %; returns at once. */
  static showToast(text: string): void {
    showToast(text, {
      duration: 'short',
      position: 'bottom',
      backgroundColor: 'rgba(0, 0, 0, 0.87)',
      textColor: '#FFFFFF',
      fontSize: 16,
    });
  }
}
