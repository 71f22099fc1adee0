/*
 * Gives the native and web frames the same props type.
 */
import type { ReactNode } from 'react';

export interface DeviceFrameProps {
  children: ReactNode;
}
