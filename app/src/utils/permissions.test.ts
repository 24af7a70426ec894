/*
 * Tests the permission chains and the bundle request against fakes that record what was asked and
 * shown. For chains the order matters: each step shows its banner, asks, stores the result and
 * closes the banner before the next step begins. Bundle requests are judged by which callback ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, FakePermissionNotice, MemoryKeyValueStore } from '../platform/fakes';
import {
  CallChain,
  CameraMediaChain,
  FullBundle,
  MediaChain,
  requestPermissions,
  runPermissionChain,
  type PermissionDeps,
} from './permissions';

describe('permission chains', () => {
  let device: FakeDevice;
  let notice: FakePermissionNotice;
  let deps: PermissionDeps;

  beforeEach(() => {
    device = new FakeDevice();
    notice = new FakePermissionNotice();
    // Fresh fakes for each test, so recorded requests, banner events and stored results do not
    // carry over.
    deps = { device, storage: new MemoryKeyValueStore(), notice };
  });

  it('should answer granted at once without a banner when not on Android', async () => {
    await runPermissionChain(deps, CameraMediaChain);
    // Off Android each step returns before touching the banner or the device, so both records stay
    // empty.
    expect(device.androidPermissionRequests).toEqual([]);
    expect(notice.events).toEqual([]);
  });

  it('should ask each step in order with one banner at a time and store each result', async () => {
    device.android = true;
    // A result other than granted is an ordinary answer, not an exception, so the later steps must
    // still be asked.
    device.androidPermissionAnswers.set('android.permission.READ_MEDIA_IMAGES', -1);
    await runPermissionChain(deps, MediaChain);
    expect(device.androidPermissionRequests).toEqual([...MediaChain]);
    // Strict alternation shows that no banner opens while the previous one is still up; four steps
    // give four pairs.
    expect(notice.events.map((event) => event.kind)).toEqual(['show', 'close', 'show', 'close', 'show', 'close', 'show', 'close']);
    expect(notice.shown.map((shown) => shown.title)).toEqual([
      '访问相册权限申请说明',
      '访问图片权限申请说明',
      '访问视频权限申请说明',
      '访问视频权限申请说明',
    ]);
    // The storage key is written out literally, so a change to how keys are built fails here.
    expect(deps.storage.get('permisionStatus_android.permission.READ_MEDIA_IMAGES')).toBe(-1);
    expect(deps.storage.get('permisionStatus_android.permission.READ_MEDIA_AUDIO')).toBe(1);
  });

  it('should stop the chain and close the banner when a request fails', async () => {
    device.android = true;
    // The failure hits the first step of CallChain, so the microphone must never be asked for.
    device.androidPermissionFailure = { name: 'android.permission.CAMERA', error: new Error('broken') };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The chain logs the error and resolves, because its callers do not wait for it.
    await expect(runPermissionChain(deps, CallChain)).resolves.toBeUndefined();
    expect(device.androidPermissionRequests).toEqual(['android.permission.CAMERA']);
    expect(notice.current).toBeNull();
  });
});

describe('requestPermissions', () => {
  it.each([
    ['granted', true, 'success'],
    ['refused', false, 'fail'],
  ])('should call %s back when the bundle is %s', async (_label, answer, expected) => {
    const device = new FakeDevice();
    device.bundleAnswer = answer;
    const calls: string[] = [];
    await requestPermissions(device, FullBundle, () => calls.push('success'), () => calls.push('fail'));
    // Comparing the whole list also proves that the other callback did not run.
    expect(calls).toEqual([expected]);
    expect(device.bundleRequests).toEqual([[...FullBundle]]);
  });
});
