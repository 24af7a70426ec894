import type { VideoSurface } from './videoSurface';

/** A player whose clock the test sets; records seeks, rates and reloads. */
export class FakeVideoSurface implements VideoSurface {
  currentTime = 0;
  duration = Number.NaN;
  readonly seeks: number[] = [];
  readonly rates: number[] = [];
  reloads = 0;

  seek(seconds: number): void {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }

  setPlaybackRate(rate: number): void {
    this.rates.push(rate);
  }

  reload(): void {
    this.reloads += 1;
  }
}
