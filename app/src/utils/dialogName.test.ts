/*
 * Checks which candidate dialogName picks, and that its attributes take effect on a real Vant
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { Dialog as VanDialog } from 'vant';
import { dialogName } from './dialogName';

describe('dialogName', () => {
  // Blank and undefined candidates are skipped and the winner is trimmed; with none left the label
  // is undefined.
  it.each([
    { candidates: [' 好友申请 ', '其他'], name: '好友申请' },
    { candidates: [undefined, '', '确定删除？'], name: '确定删除？' },
    { candidates: [undefined], name: undefined },
  ])('should take the first non-blank candidate as the name, giving $name', ({ candidates, name }) => {
    expect(dialogName(...candidates)['aria-label']).toBe(name);
  });

  it("should name a template dialog and drop Vant's reference to its title text", () => {
    // Without teleport the dialog renders inside the wrapper, where wrapper.get can find it.
    const wrapper = mount(() => h(VanDialog, { show: true, title: '功能介绍', teleport: null, ...dialogName('功能介绍') }));
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('功能介绍');
    expect(dialog.attributes('aria-labelledby')).toBeUndefined();
    wrapper.unmount();
  });
});
