/*
 * Covers picture addresses at two levels: the pure resolution of a path, and the component that
 * shows the result. Component tests mount with fake services, read `src` before and after pending
 * promises settle, and so see both the placeholder and the final picture. The fake device records
 * previews, which lets the tap test compare calls instead of opening a viewer.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ServicesKey } from '../core/services';
import { createTestServices } from '../testing/testServices';
import XImage from './XImage.vue';
import { resolveImageUrl } from './resolveImageUrl';

const PLACEHOLDER = '/static/images/contact_choose_friend.png';

/**
 * `src` is a function because the attribute changes over time; each call reads the image as
 * currently rendered.
 */
function mountImage(props: Record<string, unknown>) {
  const services = createTestServices();
  const wrapper = mount(XImage, { props, global: { provide: { [ServicesKey as symbol]: services } } });
  return { wrapper, services, src: () => wrapper.get('img').attributes('src') };
}

describe('resolveImageUrl', () => {
  // Only the first row is rewritten, by putting the configured base in front. The `/static/` row
  // also starts with a slash, so it fails if the local prefix is not tested before the general
  // slash rule.
  it.each([
    ['a server path gets the base with nothing in between', '/uploads/a.png', 'http://api.test/uploads/a.png'],
    ['an app picture stays local', '/static/images/x.png', '/static/images/x.png'],
    ['an https address stays', 'https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['a blob address stays', 'blob:http://app/1', 'blob:http://app/1'],
    ['a data address stays', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('should resolve when %s', async (_label, url, expected) => {
    await expect(resolveImageUrl(url, createTestServices().config)).resolves.toBe(expected);
  });
});

describe('XImage', () => {
  it('should show the placeholder first, then the resolved picture', async () => {
    const { src } = mountImage({ url: '/uploads/a.png', defaults: PLACEHOLDER });
    // Read before any promise settles, so this sees the first render.
    expect(src()).toBe(PLACEHOLDER);
    await flushPromises();
    expect(src()).toBe('http://api.test/uploads/a.png');
  });

  it('should keep its picture when url becomes empty', async () => {
    const { wrapper, src } = mountImage({ url: '/uploads/a.png', defaults: PLACEHOLDER });
    // The first picture has to be in place before the url is emptied, or the test could not tell
    // keeping it from never loading it.
    await flushPromises();
    await wrapper.setProps({ url: '' });
    await flushPromises();
    expect(src()).toBe('http://api.test/uploads/a.png');
  });

  it('should keep the placeholder when mounted with an empty url', async () => {
    const { src } = mountImage({ url: '', defaults: PLACEHOLDER });
    await flushPromises();
    expect(src()).toBe(PLACEHOLDER);
  });

  it.each([
    [true, [{ urls: ['http://api.test/uploads/a.png'], current: 0 }]],
    [false, []],
  ])('should preview the shown picture on tap only when preview is %s', async (preview, previews) => {
    const { wrapper, services } = mountImage({ url: '/uploads/a.png', defaults: PLACEHOLDER, preview });
    // The expected preview holds the resolved address, so resolution must finish before the tap.
    await flushPromises();
    await wrapper.trigger('click');
    expect(services.device.previews).toEqual(previews);
  });
});
