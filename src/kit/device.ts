// Device controls the launch needs: keep the screen on, the platform orientation, and the
// native device angle with its change event (0 in a browser; the page's orientation type
// belongs to the page service).
import { platform } from "./platform";

export type DeviceAngle = 0 | 90 | -90 | 180;

import type { Orientation } from "./view";

export type { Orientation };

export const DEVICE_ANGLES: readonly DeviceAngle[] = [0, 90, -90, 180];

export interface DeviceControl {
  /** Ask the device interface to keep the screen on (or let it sleep). */
  keepScreenOn(on: boolean): void;
  /** Set the platform's orientation. */
  setOrientation(o: Orientation): void;
  /** The native device angle in degrees. */
  readonly angle: DeviceAngle;
  /**
   * Called with the new angle when the device turns. The listener is dropped with the run
   * that registered it; the returned function removes it earlier.
   */
  onAngleChange(cb: (angle: DeviceAngle) => void): () => void;
}

declare module "./platform" {
  interface Platform {
    device: DeviceControl;
  }
}

export function device(): DeviceControl {
  return platform("device");
}

export function isDeviceAngle(v: unknown): v is DeviceAngle {
  return DEVICE_ANGLES.includes(v as DeviceAngle);
}
