/*
 * Drives a lesson player over in-memory fakes to pin down how it resumes, changes speed and fails.
 * The tests stand in for the view: they set `currentTime` on the fake surface, call the event
 * handlers by hand, then check the recorded seeks, rates and reloads or the stored position.
 * Passing one store to a second player acts as opening the lesson again.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '../../core/keys';
import { FakeVideoSurface, MemoryKeyValueStore } from '../../platform/fakes';
import { MAX_REMEMBERED_LESSONS, readPosition, savePosition } from './playbackPositions';
import { useVideoPlayer } from './useVideoPlayer';

/**
 * With a duration of 15, a stored position is resumed from 3 up to but not including 13, the
 * duration less the end margin of 2.
 */
function playerOn(storage = new MemoryKeyValueStore(), duration = 15) {
  const surface = new FakeVideoSurface();
  surface.duration = duration;
  const player = useVideoPlayer({ storage, lessonKey: '7', now: () => 1000 });
  player.attach(surface);
  return { storage, surface, player };
}

describe('lesson resume position', () => {
  it('should resume where the lesson was left when it is opened again', () => {
    const first = playerOn();
    first.surface.currentTime = 8.4;
    first.player.onTimeUpdate();
    first.player.detach();

    const again = playerOn(first.storage);
    again.player.onLoadedMetadata();
    expect(again.surface.seeks).toEqual([8.4]);
  });

  it.each([
    { label: 'the first seconds', at: 1 },
    { label: 'the last seconds', at: 14 },
  ])('should start from the beginning when it was left in $label', ({ at }) => {
    const storage = new MemoryKeyValueStore();
    savePosition(storage, '7', at, 1);
    const { surface, player } = playerOn(storage);
    // 1 is below the minimum of 3 and 14 is not below 13, so neither case seeks.
    player.onLoadedMetadata();
    expect(surface.seeks).toEqual([]);
  });

  it('should forget the position once the lesson has played to its end', () => {
    const { storage, surface, player } = playerOn();
    surface.currentTime = 6;
    player.onPause();
    player.onEnded();
    expect(readPosition(storage, '7')).toBe(0);
  });

  it('should keep only the newest lessons and ignore a damaged stored value', () => {
    const storage = new MemoryKeyValueStore();
    // Saves one lesson more than the limit, using the lesson number as its time, so lesson 0 is
    // the oldest and has to drop out.
    for (let lesson = 0; lesson <= MAX_REMEMBERED_LESSONS; lesson += 1) savePosition(storage, String(lesson), 10, lesson);
    expect(readPosition(storage, '0')).toBe(0);
    expect(readPosition(storage, String(MAX_REMEMBERED_LESSONS))).toBe(10);

    storage.set(StorageKey.coursePlayPositions, { 7: { at: 'x' }, 8: 'junk' });
    expect(readPosition(storage, '7')).toBe(0);
    // Saving on top of the damaged value must still work, not only reading it.
    savePosition(storage, '9', 5, 2);
    expect(readPosition(storage, '9')).toBe(5);
  });
});

describe('lesson player controls', () => {
  it('should apply the chosen speed now and again after a reload', () => {
    const { surface, player } = playerOn();
    player.chooseSpeed(1.5);
    player.onLoadedMetadata();
    expect(surface.rates).toEqual([1.5, 1.5]);
    expect(player.speeds).toEqual([0.75, 1, 1.25, 1.5, 2]);
  });

  it('should show the failure, keep the last good position, and reload on retry', () => {
    const { storage, surface, player } = playerOn();
    surface.currentTime = 9;
    player.onPause();
    surface.currentTime = 0;
    // The failed state makes the save inside `detach` return early, so the 0 set above does not
    // replace the stored 9.
    player.onError();
    player.detach();
    expect(player.state.failed).toBe(true);
    expect(readPosition(storage, '7')).toBe(9);

    // `detach` let go of the surface; without attaching again, `retry` would reset the state but
    // reload nothing.
    player.attach(surface);
    player.retry();
    expect(player.state).toMatchObject({ failed: false, loading: true });
    expect(surface.reloads).toBe(1);
  });
});
