import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '../../platform/fakes';
import { useDiscoverScreen } from './discover';

describe('discover tab', () => {
  it('should open the course list and the moments feed from its entries and go back from the arrow', () => {
    const navigator = new FakeNavigator('/pages/discover/index');
    const screen = useDiscoverScreen({ navigator });
    expect(screen.entries.map((entry) => entry.title)).toEqual(['课程学习', '朋友圈']);
    for (const entry of screen.entries) screen.openEntry(entry);
    screen.onBack();
    expect(navigator.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/course/index' },
      { kind: 'navigateTo', url: '/pages/workbench/index' },
      { kind: 'navigateBack', delta: 1 },
    ]);
  });
});
