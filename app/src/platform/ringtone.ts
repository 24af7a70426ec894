/*
 * Plays a repeating two-tone signal through Web Audio until it is stopped. The interval handle
 * doubles as the playing flag, and each run gets a fresh audio context that stopping closes.
 */
import type { Ringtone } from './types';

const TONE_HZ = [880, 660];
const BEEP_S = 0.4;
const PATTERN_S = 2;

/** A browser has no system ringtone: two alternating beeps stand in for it. */
export class ToneRingtone implements Ringtone {
  private context: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly createContext: () => AudioContext) {}

  isPlaying(): boolean {
    return this.timer !== null;
  }

  play(_streamType: number): void {
    // A second call while ringing is ignored, so one timer and one context exist at a time.
    if (this.timer !== null) return;
    this.context = this.createContext();
    const ring = () => this.beep();
    ring();
    this.timer = setInterval(ring, PATTERN_S * 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    void this.context?.close();
    this.context = null;
  }

  private beep(): void {
    const context = this.context;
    if (!context) return;
    TONE_HZ.forEach((hz, index) => {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      gain.gain.value = 0.2;
      oscillator.frequency.value = hz;
      oscillator.connect(gain).connect(context.destination);
      // Times are on the context's clock: 880 Hz sounds from 0 to 0.4 s, 660 Hz from 0.4 to 0.8 s,
      // then silence until the 2 s repeat.
      const start = context.currentTime + index * BEEP_S;
      oscillator.start(start);
      oscillator.stop(start + BEEP_S);
    });
  }
}
