import { h, ref, shallowReactive } from 'vue';
import {
  allowMultipleToast,
  showLoadingToast,
  showToast as showVantToast,
  type ToastType,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style/index';
import type { ActionSheetOptions, Feedback, ToastIcon, ToastOptions } from './types';
import { loadDialog } from './lazyVant';
import { dialogName } from '../utils/dialogName';

export const DEFAULT_TOAST_MS = 1500;
const CONFIRM_TEXT = '确定';
const CANCEL_TEXT = '取消';
const PROMPT_NAME = '输入';

const TOAST_TYPES: Record<ToastIcon, ToastType> = { success: 'success', error: 'fail', none: 'text' };
// Vant draws toasts as unnamed dialogs; they are status messages, which a screen reader reads without moving focus.
const TOAST_A11Y = { role: 'status', 'aria-live': 'polite' };
const LOADING_A11Y = { ...TOAST_A11Y, 'aria-label': '加载中' };

/** The action sheet the feedback layer component renders; null while none is open. */
export interface ActionSheetRequest extends ActionSheetOptions {
  settle(index: number | null): void;
}

/**
 * Toasts, the loading indicator and dialogs over Vant. The loading indicator and the text toast
 * are separate instances, so a request finishing (hideLoading) never takes down an error toast
 * that another request has just shown.
 */
export class VantFeedback implements Feedback {
  // Shallow: a deep proxy of the request would never equal the request its settle compares with.
  readonly sheet = shallowReactive<{ current: ActionSheetRequest | null }>({ current: null });
  private loading: ToastWrapperInstance | null = null;
  private toast: ToastWrapperInstance | null = null;

  constructor() {
    allowMultipleToast(true);
  }

  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
    this.toast?.close();
    this.toast = showVantToast({
      type: TOAST_TYPES[icon],
      message: title,
      duration,
      className: `app-toast app-toast--${icon}`,
      ...TOAST_A11Y,
    });
  }

  showLoading(message = ''): void {
    if (this.loading) return;
    // Spread in, since Vant's options type knows no ARIA attributes; they fall through to the element.
    const a11y = { ...LOADING_A11Y, 'aria-label': message || LOADING_A11Y['aria-label'] };
    this.loading = showLoadingToast({ message, forbidClick: true, duration: 0, className: 'app-loading', ...a11y });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  async confirm(options: { title?: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
    const { showConfirmDialog } = await loadDialog();
    try {
      await showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? CONFIRM_TEXT,
        cancelButtonText: options.cancelText ?? CANCEL_TEXT,
        ...dialogName(options.title, options.content),
      });
      return true;
    } catch {
      return false;
    }
  }

  async prompt(options: { title?: string; placeholder?: string; value?: string; maxlength?: number }): Promise<string | null> {
    const { showConfirmDialog, Field } = await loadDialog();
    const text = ref(options.value ?? '');
    const input = () =>
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (value: string) => (text.value = value),
        placeholder: options.placeholder,
        maxlength: options.maxlength,
        'aria-label': options.placeholder ?? options.title ?? PROMPT_NAME,
        autofocus: true,
        border: true,
      });
    try {
      await showConfirmDialog({
        title: options.title,
        message: input,
        confirmButtonText: CONFIRM_TEXT,
        cancelButtonText: CANCEL_TEXT,
        ...dialogName(options.title, options.placeholder, PROMPT_NAME),
      });
      return text.value;
    } catch {
      return null;
    }
  }

  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.sheet.current?.settle(null);
    return new Promise((resolve) => {
      const request: ActionSheetRequest = {
        ...options,
        settle: (index) => {
          if (this.sheet.current === request) this.sheet.current = null;
          resolve(index);
        },
      };
      this.sheet.current = request;
    });
  }
}
