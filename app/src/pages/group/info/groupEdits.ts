/*
 * Handles the text edits of a group and the reporting of it. An edit goes from a prompt through
 * the word filter to a PUT request, and a successful one shows a toast and calls the reload
 * function supplied by the caller. The number of the edited field travels through the shared
 * state, not as an argument, so the prompt step must set it before the confirm step runs. The
 * imports from groupInfo are types only, which avoids an import cycle at run time.
 */
import type { ComputedRef } from 'vue';
import { SUCCESS_CODE } from '@qorvinth/protocol/constants';
import type { GroupInfoUpdate } from '../../../core/apiGroups/contact';
import type { GroupInfoServices, GroupInfoState } from './groupInfo';
import { useWordListGate } from '../../../moderation/wordListGate';

export const FORBIDDEN_TOAST = '内容违规';
export const UPDATED_TOAST = '修改成功';
export const REPORT_EMPTY_TOAST = '请输入举报内容';
export const REPORTED_TOAST = '举报成功，我们将尽快处理';
export const REPORT_SUBJECT_PREFIX = '举报-群聊ID:';
const REPORT_MAX_LENGTH = 100;
const OWN_NICKNAME_FIELD = 2;

/** Field numbers of the edit dialog: 0 name, 1 description, 2 the user's own group nickname. */
export type EditField = 0 | 1 | 2;

/**
 * The result holds a single key, so the other texts are not sent along: field 1 with '每周一次' gives
 * { description: '每周一次' }.
 */
function updateFor(field: EditField, text: string): GroupInfoUpdate {
  if (field === 0) return { groupName: text };
  if (field === 1) return { description: text };
  return { userNickname: text };
}

export function useGroupEdits(services: GroupInfoServices, state: GroupInfoState, isOwner: ComputedRef<boolean>, reload: () => Promise<void>) {
  const wordList = useWordListGate(services.wordFilterReady, services.feedback);

  async function updateGroupInfoConfirm(text: string): Promise<void> {
    if (!wordList.allowSend()) return;
    if (services.wordFilter.contains(text)) {
      services.feedback.showToast({ title: FORBIDDEN_TOAST, icon: 'error' });
      return;
    }
    try {
      const reply = await services.api.contact.groupInfoUpdate.put(state.groupId, updateFor(state.updateGroupInfoType as EditField, text));
      // A refusal ends here without toast or reload, so the values on screen stay as they were.
      if (reply.code !== SUCCESS_CODE) return;
    } catch {
      return;
    }
    services.feedback.showToast({ title: UPDATED_TOAST, icon: 'success' });
    await reload();
  }

  /** Plain members may only change their own nickname; the other rows stay inert for them. */
  async function handleUpdateGroupInfo(field: EditField, title: string, value: string | undefined): Promise<void> {
    if (field !== OWN_NICKNAME_FIELD && !isOwner.value) return;
    // updateGroupInfoConfirm picks the key to send from this value, so it must be stored before
    // that call.
    state.updateGroupInfoType = field;
    state.updateGroupInfoDialogTitle = title;
    state.updateGroupInfoDialogModelValue = value ?? '';
    const text = await services.feedback.prompt({ title, placeholder: '请输入内容', value: value ?? '' });
    // Null ends the edit before anything is sent, and the dialog's model value keeps the old text.
    if (text === null) return;
    state.updateGroupInfoDialogModelValue = text;
    await updateGroupInfoConfirm(text);
  }

  async function handleReport(text: string): Promise<void> {
    // An empty string is answered with a toast, while a null answer from the prompt is already
    // held back in openReport.
    if (!text) {
      services.feedback.showToast({ title: REPORT_EMPTY_TOAST, icon: 'error' });
      return;
    }
    try {
      // The group is identified only by the subject, which joins the prefix and the id; the
      // content is nothing but the user's text.
      const reply = await services.api.about.addFeedback.post({ subject: REPORT_SUBJECT_PREFIX + state.groupId, content: text });
      if (reply.code === SUCCESS_CODE) services.feedback.showToast({ title: REPORTED_TOAST, icon: 'success' });
    } catch {
      // Reported by the HTTP client.
    }
  }

  async function openReport(): Promise<void> {
    const text = await services.feedback.prompt({ title: '投诉举报', placeholder: '请输入举报内容', maxlength: REPORT_MAX_LENGTH });
    if (text !== null) await handleReport(text);
  }

  return { handleUpdateGroupInfo, updateGroupInfoConfirm, handleReport, openReport };
}
