/*
 * Covers the browser versions of the device and push services in a test DOM, together with user
 * agent parsing and QR decoding. Where a service works through a page element, such as a file
 * input or a textarea, the test finds that element, plays the user's or browser's part on it and
 * then awaits the result. The push tests work the same way through localStorage and the page
 * address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHarmonyDevice } from '../utils/harmony';
import { BrowserDevice } from './device';
import { systemInfoFromUserAgent } from './systemInfo';
import { BrowserPush, PUSH_INSTALLATION_KEY } from './push';
import QRCode from 'qrcode';
import { decodeQrPicture, type PictureData } from './scanCode';

/**
 * The two Huawei-style Android agents differ on purpose: one names the maker and not HarmonyOS,
 * the other names HarmonyOS and not the maker.
 */
const AGENTS = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  xiaomi: 'Mozilla/5.0 (Linux; Android 13; Redmi Note 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  huaweiAndroid: 'Mozilla/5.0 (Linux; Android 10; HUAWEI P30) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36',
  harmonyOnAndroid: 'Mozilla/5.0 (Linux; Android 10; HarmonyOS; ELS-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36',
  openHarmony: 'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

describe('systemInfoFromUserAgent', () => {
  // Harmony is a separate question from osName: both of those agents report android yet count as
  // Harmony, one recognised by its brand and the other with an empty brand.
  it.each([
    { agent: 'iPhone', osName: 'ios', brand: 'apple', harmony: false },
    { agent: 'xiaomi', osName: 'android', brand: 'xiaomi', harmony: false },
    { agent: 'huaweiAndroid', osName: 'android', brand: 'huawei', harmony: true },
    { agent: 'harmonyOnAndroid', osName: 'android', brand: '', harmony: true },
    { agent: 'openHarmony', osName: 'harmony', brand: '', harmony: true },
    { agent: 'desktop', osName: 'linux', brand: '', harmony: false },
  ] as const)('should read $agent as $osName, brand "$brand", Harmony $harmony', ({ agent, osName, brand, harmony }) => {
    const info = systemInfoFromUserAgent(AGENTS[agent]);
    expect(info.osName).toBe(osName);
    expect(info.deviceBrand).toBe(brand);
    // Feeds the parsed result to isHarmonyDevice through a minimal object, so parser and check are
    // tested as a pair.
    expect(isHarmonyDevice({ getSystemInfo: () => info })).toBe(harmony);
  });

  it('should give the OS version in the system description', () => {
    expect(systemInfoFromUserAgent(AGENTS.iPhone).system).toBe('iOS 17.2');
    expect(systemInfoFromUserAgent(AGENTS.openHarmony).system).toBe('HarmonyOS 4.1');
  });
});

/** Renders a QR code as black-on-white pixels, with a quiet zone, as a camera picture would give it. */
function qrPicture(text: string, scale = 4, margin = 4): PictureData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The margin counts modules, not pixels: a 21-module code gives (21 + 4 * 2) * 4 = 116 pixels a
  // side.
  const width = (modules.size + margin * 2) * scale;
  // Filling with 255 makes each pixel opaque white, so only dark modules need drawing afterwards.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Maps a pixel back to its module: with the defaults, y = 0 to 15 gives rows -4 to -1, the
      // quiet zone, and y = 16 is the first row of the code.
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Blackens three of the pixel's four bytes; the end offset is exclusive, so alpha stays at
      // 255.
      if (inside && modules.get(row, column)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height: width };
}

describe('BrowserDevice', () => {
  // Clears inputs and other elements left in the body, which the document-wide selectors of a
  // later test would otherwise find.
  afterEach(() => document.body.replaceChildren());

  it('should copy through a hidden textarea when the clipboard API refuses', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    const copied: string[] = [];
    // The test DOM has no execCommand; browsers that lack the clipboard API have it.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      // Records what the textarea holds at the moment of copying, which also proves it is attached
      // to the document by then; push returns the new length, so the comparison answers true like
      // a successful copy.
      value: () => copied.push(document.querySelector('textarea')?.value ?? '') > 0,
    });
    // The stub is removed even if the call rejects, so it cannot leak into other tests.
    try {
      await new BrowserDevice().setClipboard('13800000000');
    } finally {
      Reflect.deleteProperty(document, 'execCommand');
    }
    expect(copied).toEqual(['13800000000']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('should return the picked pictures as loadable paths, at most count of them', async () => {
    const device = new BrowserDevice();
    const picked = device.chooseImage({ count: 1, source: 'album' });
    // The input can be looked up before awaiting, because chooseImage runs synchronously as far as
    // opening the picker.
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.accept).toBe('image/*');
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.png', { type: 'image/png' })];
    // An input's files cannot be assigned an ordinary array, so an own property shadows the
    // built-in one; it must be in place before the change event is sent.
    Object.defineProperty(input, 'files', { value: files });
    input?.dispatchEvent(new Event('change'));
    const result = await picked;
    // Two files were delivered for a count of 1, so the limit is applied to the result and not
    // left to the chooser.
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ name: 'a.png', size: 1, type: 'image/png' });
    expect(result[0].path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('should resolve no file when the chooser is dismissed', async () => {
    const chosen = new BrowserDevice().chooseFile();
    // Browsers send cancel when a chooser is closed without a choice; without handling it the
    // promise would stay pending forever.
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
  });

  it('should set the theme colour meta as the navigation bar colour', () => {
    new BrowserDevice().setNavigationBarColor('#f5f5f5');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#f5f5f5');
  });

  it('should answer permission requests as a device that grants them', async () => {
    const device = new BrowserDevice();
    await expect(device.requestAndroidPermission('android.permission.CAMERA')).resolves.toBe(1);
    await expect(device.requestPermissionBundle(['Camera', 'Microphone'])).resolves.toBe(true);
  });

  it('should read the text of a QR code picture', async () => {
    const card = '{"scanType":"addFriend","data":"13800000000"}';
    await expect(decodeQrPicture(qrPicture(card))).resolves.toBe(card);
  });

  it('should find no text in a picture without a code', async () => {
    // A plain white 40 by 40 picture: finding nothing is a normal answer, an empty text, and not a
    // rejection.
    const blank = { data: new Uint8ClampedArray(40 * 40 * 4).fill(255), width: 40, height: 40 };
    await expect(decodeQrPicture(blank)).resolves.toBe('');
  });
});

describe('BrowserPush', () => {
  it('should keep one client id per installation', async () => {
    // Starts without a stored id, so the first call has to create one and the second, on a new
    // instance, has to read it back.
    localStorage.removeItem(PUSH_INSTALLATION_KEY);
    const first = await new BrowserPush().getClientId();
    const again = await new BrowserPush().getClientId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });

  it('should hand a tap that opened the app from its address to the tap handler once, and take it out of the address', () => {
    const invitation = { id: 4, type: 'new-message', created_at: '2024-06-15T02:30:00.000Z', payload: { message_type: 'voice-call', message_id: 8 } };
    // Puts the tap into the query without loading a page; it is URI-encoded because raw JSON could
    // clash with the address syntax, and the hash route behind it must survive.
    window.history.replaceState(null, '', `/?pushTap=${encodeURIComponent(JSON.stringify(invitation))}#/pages/home/index`);
    const push = new BrowserPush('http://api.test');
    const taps: unknown[] = [];
    push.onMessage((message) => taps.push(message));

    // The tap is already there when onMessage returns, so a handler registered after startup still
    // receives it.
    expect(taps).toEqual([{ type: 'click', data: { payload: invitation } }]);
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#/pages/home/index');
    // A second instance stands for a later page load: with the parameter gone from the address,
    // the same tap must not be delivered again.
    new BrowserPush('http://api.test').onMessage((message) => taps.push(message));
    expect(taps).toHaveLength(1);
  });
});
