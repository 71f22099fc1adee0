import type { DeviceFrameProps } from './device_frame';

/** On a phone the device is the frame. */
export function DeviceFrame({ children }: DeviceFrameProps) {
  return <>{children}</>;
}
