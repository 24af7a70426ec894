import { readonly, ref, type Ref } from 'vue';
import type { Feedback, ToastOptions } from '../platform/types';

export const WORD_LIST_LOADING_TEXT = '敏感词库加载中，暂时无法发送';
export const WORD_LIST_LOADING_TOAST: ToastOptions = { title: WORD_LIST_LOADING_TEXT, icon: 'none' };

export interface WordListGate {
  /** False until the whole list is in place (its loader keeps retrying in the background). */
  loaded: Readonly<Ref<boolean>>;
  /** True when a text may be checked and sent now; otherwise tells the user why not. */
  allowSend(): boolean;
}

/**
 * Screens that send text open at once and gate only the sending: waiting for the list before
 * opening left a blank screen without a way back whenever the list could not load.
 */
export function useWordListGate(ready: Promise<void>, feedback: Pick<Feedback, 'showToast'>): WordListGate {
  const loaded = ref(false);
  void ready.then(() => {
    loaded.value = true;
  });
  return {
    loaded: readonly(loaded),
    allowSend() {
      if (!loaded.value) feedback.showToast({ ...WORD_LIST_LOADING_TOAST });
      return loaded.value;
    },
  };
}
