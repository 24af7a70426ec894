import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanCancelled, scanWithCamera } from './cameraScanner';

/**
 * One RGBA pixel is enough, because the decoders passed in here ignore the picture and only a
 * non-null frame makes the scanner call them.
 */
const frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

function fakeWindow(getUserMedia?: () => Promise<MediaStream>) {
  const stop = vi.fn();
  const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop }] });
  // Inherits everything from the real window, while the own navigator and document defined below
  // shadow the inherited ones without changing the global object.
  const win = Object.create(window) as Window;
  Object.defineProperty(win, 'navigator', { value: { mediaDevices: getUserMedia ? { getUserMedia: vi.fn(getUserMedia ?? (async () => stream)) } : undefined } });
  Object.defineProperty(win, 'document', { value: document });
  return { win, stream, stop };
}

const overlay = () => document.querySelector('[role="dialog"][aria-label="扫一扫"]');
/**
 * Matches the whole label, and the non-null assertion means a missing button fails at the click.
 */
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((element) => element.textContent === name)!;

describe('camera scanner', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['there is no camera', undefined],
    ['the camera is refused', async () => Promise.reject(new Error('NotAllowedError'))],
  ])('should read an album picture when %s', async (_label, getUserMedia) => {
    const { win } = fakeWindow(getUserMedia as (() => Promise<MediaStream>) | undefined);
    const pickPicture = vi.fn(async () => 'from album');
    await expect(scanWithCamera({ win, readFrame: () => frame, decode: async () => 'x', pickPicture })).resolves.toBe('from album');
    expect(overlay()).toBeNull();
  });

  it('should answer the first code the camera sees and release the camera', async () => {
    vi.useFakeTimers();
    const decoded = ['', '', '{"scanType":"addFriend","data":"13800000001"}'];
    // The callback may name stream before the destructuring finishes, because it runs only once
    // scanWithCamera asks for the camera.
    const { win, stream, stop } = fakeWindow(async () => stream);
    const scanning = scanWithCamera({ win, readFrame: () => frame, decode: async () => decoded.shift() ?? '', pickPicture: async () => '' });
    // Lets the getUserMedia promise settle so the overlay is built, without reaching the first
    // scan at 200 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).not.toBeNull();
    // Scans fall at 200, 400 and 600 ms; the first two decode to an empty text and schedule
    // another, the third yields the card.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(scanning).resolves.toBe('{"scanType":"addFriend","data":"13800000001"}');
    expect(stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('should cancel from its button and switch to the album from the other', async () => {
    const first = fakeWindow(async () => first.stream);
    // With no frame the decoder is never called and polling goes on, so only a button can end this
    // scan.
    const cancelled = scanWithCamera({ win: first.win, readFrame: () => null, decode: async () => '', pickPicture: async () => '' });
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    buttonNamed('取消').click();
    await expect(cancelled).rejects.toBeInstanceOf(ScanCancelled);
    expect(first.stop).toHaveBeenCalled();

    const second = fakeWindow(async () => second.stream);
    const fromAlbum = scanWithCamera({ win: second.win, readFrame: () => null, decode: async () => '', pickPicture: async () => 'picked' });
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    buttonNamed('从相册选择').click();
    await expect(fromAlbum).resolves.toBe('picked');
    expect(overlay()).toBeNull();
  });
});
