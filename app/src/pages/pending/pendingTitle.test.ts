/*
 * Pins the three outcomes of the placeholder title: a mapped title, the fallback name, or null,
 * with a leading slash on the route making no difference.
 */
import { describe, expect, it } from 'vitest';
import { pendingTitle } from './pendingTitle';

describe('pendingTitle', () => {
  it.each([
    ['pages/contact/index', '通讯录'],
    ['/pages/profile/index', '我的'],
    ['pages/group/index', 'Qorvinth'],
    ['pages/privacyServices/index', null],
    ['pages/friends/requestsList', null],
    ['pages/about/index', null],
  ])('should give %s the bar title %s', (route, title) => {
    expect(pendingTitle(route)).toBe(title);
  });
});
