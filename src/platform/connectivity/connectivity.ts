/** Kinds of network connection a device can have active. */
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The kinds of the device's active connections; ["none"] when there is none. Sends nothing over the network. */
  activeKinds(): Promise<ConnectionKind[]>;
}
