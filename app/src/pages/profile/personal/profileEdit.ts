/*
 * Edits one profile field at a time, chosen by the page's query. onLoad puts the incoming value
 * into both oldValues and newValues, the form then changes newValues, and the difference between
 * the two decides whether saving is possible. onDone checks the new value, builds a request for
 * that one field and leaves the page once a reply arrives. onLoad has to run first, since until
 * then the field is the default nickname with empty values.
 */
import { computed, reactive, ref } from 'vue';
import type { ProfileUpdate } from '@qorvinth/protocol';
import type { AppServices } from '../../../core/services';
import type { Query } from '../../../platform/types';
import type { EditableField } from './personalRecord';
import { useWordListGate } from '../../../moderation/wordListGate';

/** 0 = "男", 1 = "女". */
export type SexChoice = 0 | 1;
export const SEX_TEXTS = ['男', '女'] as const;

const MALE: SexChoice = 0;
const FEMALE: SexChoice = 1;
const EDITABLE: readonly EditableField[] = ['nickname', 'sex', 'birthday', 'signature'];

interface FieldValues {
  nickname: string;
  sex: SexChoice | null;
  birthday: string;
  signature: string;
}

/**
 * Matches the whole text, so an empty or unknown value gives null, which onLoad treats as no sex
 * chosen yet.
 */
function sexChoiceOf(content: string): SexChoice | null {
  if (content === SEX_TEXTS[MALE]) return MALE;
  if (content === SEX_TEXTS[FEMALE]) return FEMALE;
  return null;
}

/**
 * There is no entry for sex, because newValues.sex starts at MALE and onLoad replaces null with
 * MALE.
 */
const EMPTY_VALUE_TOASTS: Partial<Record<EditableField, string>> = {
  nickname: '请输入名字',
  birthday: '请选择生日',
  signature: '请输入个性签名',
};

export function useProfileEditScreen(services: Pick<AppServices, 'api' | 'feedback' | 'navigator' | 'wordFilter' | 'wordFilterReady'>) {
  const { api, feedback, navigator, wordFilter } = services;
  const wordList = useWordListGate(services.wordFilterReady, feedback);
  const type = ref<EditableField>('nickname');
  const content = ref('');
  const oldValues = reactive<FieldValues>({ nickname: '', sex: null, birthday: '', signature: '' });
  const newValues = reactive<FieldValues>({ nickname: '', sex: MALE, birthday: '', signature: '' });
  const saving = ref(false);

  // Compares just the field being edited. With no stored sex, null differs from the preselected 0,
  // so the button is enabled; with "女" stored, both sides are 1 and it stays disabled until "男" is
  // picked.
  const updateDisabled = computed(() => newValues[type.value] === oldValues[type.value]);

  function onLoad(query: Query): void {
    // The type comes from the URL as free text, so a missing or unknown one falls back to
    // nickname.
    type.value = EDITABLE.includes(query.type as EditableField) ? (query.type as EditableField) : 'nickname';
    content.value = query.content ?? '';
    // The nickname is kept whichever field is edited, because buildRequest puts it in each
    // request.
    oldValues.nickname = newValues.nickname = query.nickname ?? '';
    if (type.value === 'sex') {
      oldValues.sex = sexChoiceOf(content.value);
      // Without a sex yet, "男" is preselected and can be saved at once.
      newValues.sex = oldValues.sex ?? MALE;
    } else if (type.value !== 'nickname') {
      oldValues[type.value] = newValues[type.value] = content.value;
    }
  }

  function emptyValueToast(): string | null {
    const field = type.value;
    if (field === 'sex') return null;
    return newValues[field] ? null : (EMPTY_VALUE_TOASTS[field] ?? null);
  }

  // Sends the nickname plus the edited field. Editing the birthday of "Li" to 2000-01-02 gives
  // nickname "Li" and that birthday, with no sex or signature key.
  function buildRequest(): ProfileUpdate {
    const request: ProfileUpdate = { nickname: type.value === 'nickname' ? newValues.nickname : oldValues.nickname };
    if (type.value === 'sex') request.sex = SEX_TEXTS[newValues.sex ?? MALE];
    if (type.value === 'birthday') request.birthday = newValues.birthday;
    if (type.value === 'signature') request.signature = newValues.signature;
    return request;
  }

  async function onDone(): Promise<void> {
    // The saving flag stops a second tap from sending the request twice while the first is
    // pending.
    if (saving.value || updateDisabled.value) return;
    const toast = emptyValueToast();
    if (toast) {
      feedback.showToast({ title: toast, icon: 'error' });
      return;
    }
    // This gate and the word filter below apply to the nickname alone; the gate comes first,
    // before the filter is asked.
    if (type.value === 'nickname' && !wordList.allowSend()) return;
    if (type.value === 'nickname' && wordFilter.contains(newValues.nickname)) {
      feedback.showToast({ title: '内容违规', icon: 'error' });
      return;
    }
    saving.value = true;
    try {
      await api.profile.userProfile.put(buildRequest());
      // A refusal was shown by the HTTP client; the profile screen shows the stored value on its next show.
      navigator.navigateBack();
    } catch {
      // No reply: stay, so the user can try again.
    } finally {
      saving.value = false;
    }
  }

  return {
    type,
    content,
    oldValues,
    newValues,
    updateDisabled,
    saving,
    onLoad,
    onDone,
    onCancel(): void {
      navigator.navigateBack();
    },
  };
}

export type ProfileEditScreen = ReturnType<typeof useProfileEditScreen>;
