import type { MuteRecord } from '@qorvinth/protocol';

export const NO_MUTES_TEXT = '暂无';
const SUMMARY_POSITIONS = 2;
const ELLIPSIS_ABOVE = 3;

/**
 * The "群内禁言" row's text: the nicknames of the first two records (an all-members record keeps its
 * place but adds no name), and "..." only beyond three records.
 */
export function mutesListUserName(records: readonly MuteRecord[]): string {
  let text = '';
  for (const record of records.slice(0, SUMMARY_POSITIONS)) {
    if (record.muteType !== 'all_members') text += `${record.nickname},`;
  }
  text = text.slice(0, -1);
  if (records.length > ELLIPSIS_ABOVE) text += '...';
  return text;
}

export function hasAllMembersMute(records: readonly MuteRecord[]): boolean {
  return records.some((record) => record.muteType === 'all_members');
}
