/** The parts of an embedded video player a screen drives; the browser's `<video>` stands behind it. */
export interface VideoSurface {
  readonly currentTime: number;
  /** Seconds; NaN while unknown. */
  readonly duration: number;
  seek(seconds: number): void;
  setPlaybackRate(rate: number): void;
  /** Fetches the source again, e.g. after a failure. */
  reload(): void;
}

export function createVideoSurface(element: HTMLVideoElement): VideoSurface {
  return {
    get currentTime() {
      return element.currentTime;
    },
    get duration() {
      return element.duration;
    },
    seek(seconds) {
      element.currentTime = seconds;
    },
    setPlaybackRate(rate) {
      // load() falls back to the default rate, so both are set.
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
    reload() {
      element.load();
    },
  };
}
