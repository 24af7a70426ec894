import type { DeviceServices } from '../platform/types';

export const CHAT_VIBRATE_MS = 500;

// iOS keeps the system's own vibration length; other systems vibrate for a fixed time.
export function vibrateForChatEvent(device: DeviceServices): void {
  if (device.isIOS()) device.vibrate();
  else device.vibrate(CHAT_VIBRATE_MS);
}
