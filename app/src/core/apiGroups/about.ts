/*
 * Describes the help, feedback and update endpoints, all built on one configured address.
 */
import type { AppUpdateInfo, FeedbackRequest, HelpEntry } from '@qorvinth/protocol';
import type { AppConfigRecord } from '../config';
import type { Operations } from '../apiOperations';

export function aboutGroup(op: Operations, config: AppConfigRecord) {
  // Used as it stands for the list and as the front of `/feedback` and `/update`, so a trailing
  // slash in the configuration would be doubled there.
  const help = config.Help_API_URL;
  return {
    helpList: { name: '帮助列表', url: help, get: op.none<HelpEntry[]>('get', help) },
    addFeedback: {
      name: '意见反馈',
      url: `${help}/feedback`,
      post: op.record<FeedbackRequest, unknown>('post', `${help}/feedback`, true),
    },
    updateApp: { name: '检查更新', url: `${help}/update`, get: op.none<AppUpdateInfo>('get', `${help}/update`) },
  };
}
