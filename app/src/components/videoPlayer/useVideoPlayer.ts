import { reactive } from 'vue';
import type { KeyValueStore } from '../../platform/types';
import type { VideoSurface } from '../../platform/videoSurface';
import { forgetPosition, readPosition, savePosition } from './playbackPositions';

export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];
const NORMAL_SPEED: PlaybackSpeed = 1;
/** A few seconds in is not worth resuming. */
export const MIN_RESUME_SECONDS = 3;
/** Resuming this close to the end would only show the last frame. */
export const END_MARGIN_SECONDS = 2;
/** Playing saves the position each time it has moved this far. */
export const SAVE_EVERY_SECONDS = 2;

export interface VideoPlayerOptions {
  storage: KeyValueStore;
  /** One key per lesson. */
  lessonKey: string;
  now?: () => number;
}

export function speedLabel(speed: number): string {
  return `${speed}×`;
}

/** Resume position, speed and failure state of one lesson's player. */
export function useVideoPlayer({ storage, lessonKey, now = Date.now }: VideoPlayerOptions) {
  const state = reactive({ speed: NORMAL_SPEED as PlaybackSpeed, failed: false, loading: true });
  let surface: VideoSurface | null = null;
  let lastSaved = readPosition(storage, lessonKey);

  function save(): void {
    if (!surface || state.failed) return;
    const at = surface.currentTime;
    lastSaved = at;
    savePosition(storage, lessonKey, at, now());
  }

  function attach(target: VideoSurface): void {
    surface = target;
  }

  function onLoadedMetadata(): void {
    if (!surface) return;
    surface.setPlaybackRate(state.speed);
    const resumeAt = readPosition(storage, lessonKey);
    const duration = surface.duration;
    const beforeEnd = Number.isNaN(duration) || resumeAt < duration - END_MARGIN_SECONDS;
    if (resumeAt >= MIN_RESUME_SECONDS && beforeEnd) surface.seek(resumeAt);
  }

  function onCanPlay(): void {
    state.loading = false;
  }

  function onTimeUpdate(): void {
    if (surface && Math.abs(surface.currentTime - lastSaved) >= SAVE_EVERY_SECONDS) save();
  }

  function onEnded(): void {
    lastSaved = 0;
    forgetPosition(storage, lessonKey);
  }

  function onError(): void {
    state.failed = true;
    state.loading = false;
  }

  function retry(): void {
    state.failed = false;
    state.loading = true;
    surface?.reload();
  }

  function chooseSpeed(speed: PlaybackSpeed): void {
    state.speed = speed;
    surface?.setPlaybackRate(speed);
  }

  /** The player goes away: keep where it stood. */
  function detach(): void {
    save();
    surface = null;
  }

  return { state, speeds: PLAYBACK_SPEEDS, attach, onLoadedMetadata, onCanPlay, onTimeUpdate, onPause: save, onSeeked: save, onEnded, onError, retry, chooseSpeed, detach };
}

export type VideoPlayer = ReturnType<typeof useVideoPlayer>;
