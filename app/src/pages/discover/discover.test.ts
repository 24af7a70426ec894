/*
 * Checks the discover tab twice: once through its screen logic alone, and once as a mounted
 * component operated by key presses and a click. Both ways must lead to the same three navigator
 * calls, which a fake navigator records in order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { ServicesKey } from '../../core/services';
import { FakeNavigator } from '../../platform/fakes';
import { createTestServices } from '../../testing/testServices';
import { useDiscoverScreen } from './discover';
import DiscoverScreen from './index.vue';

describe('discover tab', () => {
  it('should open the course list and the moments feed from its entries and go back from the arrow', () => {
    const navigator = new FakeNavigator('/pages/discover/index');
    const screen = useDiscoverScreen({ navigator });
    expect(screen.entries.map((entry) => entry.title)).toEqual(['课程学习', '朋友圈']);
    // Opening the entries in list order is what fixes the order of the calls expected below.
    for (const entry of screen.entries) screen.openEntry(entry);
    screen.onBack();
    expect(navigator.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/course/index' },
      { kind: 'navigateTo', url: '/pages/workbench/index' },
      { kind: 'navigateBack', delta: 1 },
    ]);
  });

  it('should be usable from the keyboard: a back button and entries that open on Enter and Space', async () => {
    const services = createTestServices({ navigator: new FakeNavigator('/pages/discover/index') });
    // The component gets its services by injection, so they are provided under the same key, along
    // with the Vant plugin.
    const wrapper = mount(DiscoverScreen, { global: { plugins: [Vant], provide: { [ServicesKey as symbol]: services } } });
    // Matches only elements with an explicit role attribute. The back button is looked up
    // separately by its label, so exactly the two entries are expected here.
    const entries = wrapper.findAll('[role="button"]');
    expect(entries.map((entry) => [entry.text(), entry.attributes('tabindex')])).toEqual([
      ['课程学习', '0'],
      ['朋友圈', '0'],
    ]);
    await entries[0].trigger('keydown', { key: 'Enter' });
    // A single space is the key value browsers report for the space bar.
    await entries[1].trigger('keydown', { key: ' ' });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(services.navigator.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/course/index' },
      { kind: 'navigateTo', url: '/pages/workbench/index' },
      { kind: 'navigateBack', delta: 1 },
    ]);
    wrapper.unmount();
  });
});
