/*
 * Holds the state and actions of the about screen: help entries, a feedback form and an update
 * check. Three reactive objects carry what the page shows, and the actions change them around
 * calls to the server, reporting results as toasts. Help falls back to a built-in list when it
 * can't be loaded, while failed feedback keeps the typed texts. An update runs in two steps: the
 * check stores the download address and opens the dialog, then the start action reads that
 * address.
 */
import { reactive } from 'vue';
import { SUCCESS_CODE, type AppUpdateInfo, type HelpEntry } from '@qorvinth/protocol/constants';
import type { AppServices } from '../../core/services';
import { RequestFailure } from '../../core/http';
import { APP_VERSION, isNewerVersion } from './appVersion';

export const BUILT_IN_HELP: readonly HelpEntry[] = [
  { id: 1, title: '如何修改密码？', content: '进入个人设置 -> 修改密码 -> 输入旧密码与新密码' },
  { id: 2, title: '如何添加好友？', content: '在搜索栏输入用户名后点击添加好友' },
];
export const HELP_FAILED_TOAST_MS = 2000;
export const LATEST_TOAST_MS = 2000;
export const DOWNLOAD_TOAST_MS = 2000;

export const DEVELOPER = { name: '青鸾信息科技有限公司', website: 'https://www.qorvinth.cn' } as const;

export function useAboutScreen(services: Pick<AppServices, 'api' | 'feedback' | 'device'>) {
  const { api, feedback, device } = services;
  const help = reactive({ show: false, loading: false, entries: [] as HelpEntry[] });
  const feedbackForm = reactive({ show: false, subject: '', content: '', submitting: false });
  const update = reactive({ show: false, text: '', downloadUrl: '' });
  let checking = false;

  // The panel opens before the request is sent, so the user sees it loading. A refused reply and a
  // broken connection end the same way, with a toast and the built-in entries.
  async function openHelp(): Promise<void> {
    help.loading = true;
    help.show = true;
    try {
      const reply = await api.about.helpList.get();
      // Throwing sends a refused reply into the same catch as a failed request.
      if (reply.code !== SUCCESS_CODE) throw new Error(reply.msg);
      // A success whose data is missing or not an array shows an empty list, not the built-in one.
      help.entries = Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      console.error('获取帮助文档失败:', error);
      feedback.showToast({ title: '获取帮助文档失败', duration: HELP_FAILED_TOAST_MS });
      // Copied, because the shared constant is readonly and the state needs an array of its own.
      help.entries = [...BUILT_IN_HELP];
    } finally {
      help.loading = false;
    }
  }

  function clearFeedback(): void {
    feedbackForm.subject = '';
    feedbackForm.content = '';
  }

  // On success the form closes and is emptied; on failure it stays open with its texts for another
  // try. The busy flag drops a second tap while a request is running and is released in both
  // cases.
  async function submitFeedback(): Promise<void> {
    if (feedbackForm.submitting) return;
    if (!feedbackForm.subject.trim() || !feedbackForm.content.trim()) {
      feedback.showToast({ title: '请填写完整信息' });
      return;
    }
    feedbackForm.submitting = true;
    try {
      const reply = await api.about.addFeedback.post({ subject: feedbackForm.subject, content: feedbackForm.content });
      // The server's reason becomes the error message and so the toast text; an empty reason gets
      // a general one.
      if (reply.code !== SUCCESS_CODE) throw new RequestFailure(reply.msg || '提交失败');
      feedback.showToast({ title: '反馈已成功发送，我们将尽快处理', icon: 'success' });
      feedbackForm.show = false;
      clearFeedback();
    } catch (error) {
      console.error('提交反馈失败:', error);
      const text = error instanceof Error ? error.message : '';
      feedback.showToast({ title: text || '提交失败，请稍后重试' });
    } finally {
      feedbackForm.submitting = false;
    }
  }

  /** Asks the server for the newest release and compares it with this build. */
  async function checkUpdate(): Promise<void> {
    // A plain variable is enough here, as it only blocks a second check and is not part of the
    // returned state.
    if (checking) return;
    checking = true;
    feedback.showLoading('检查中...');
    let info: AppUpdateInfo | null = null;
    try {
      const reply = await api.about.updateApp.get();
      // A refused reply leaves info null, just as a thrown error does, so one test below covers
      // both.
      if (reply.code === SUCCESS_CODE) info = reply.data;
    } catch (error) {
      console.error('检查更新失败:', error);
    } finally {
      // Runs before any result toast is shown, and also after a failure, so the loading notice
      // can't stay up.
      feedback.hideLoading();
      checking = false;
    }
    if (!info) {
      feedback.showToast({ title: '检查更新失败，请稍后重试' });
      return;
    }
    if (isNewerVersion(info.latestVersion, APP_VERSION)) {
      update.text = `发现新版本 v${info.latestVersion}，是否立即更新？`;
      update.downloadUrl = info.downloadUrl;
      update.show = true;
    } else {
      feedback.showToast({ title: '当前已是最新版本', icon: 'success', duration: LATEST_TOAST_MS });
    }
  }

  function startUpdate(): void {
    update.show = false;
    // The dialog is already closed at this point; without an address the user gets a toast and
    // nothing is opened.
    if (!update.downloadUrl) {
      feedback.showToast({ title: '暂无下载地址，请稍后重试' });
      return;
    }
    feedback.showToast({ title: '开始下载更新...', duration: DOWNLOAD_TOAST_MS });
    device.openUrl(update.downloadUrl);
  }

  return {
    version: APP_VERSION,
    developer: DEVELOPER,
    help,
    feedbackForm,
    update,
    openHelp,
    closeHelp(): void {
      help.show = false;
    },
    openFeedback(): void {
      feedbackForm.show = true;
    },
    // Cancelling discards the draft, so the form is blank when it is opened again.
    cancelFeedback(): void {
      feedbackForm.show = false;
      clearFeedback();
    },
    submitFeedback,
    checkUpdate,
    cancelUpdate(): void {
      update.show = false;
    },
    startUpdate,
    openWebsite(): void {
      device.openUrl(DEVELOPER.website);
    },
  };
}

export type AboutScreen = ReturnType<typeof useAboutScreen>;
