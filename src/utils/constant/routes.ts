import type { ComponentType } from 'react';

import { IncomingCallScreen } from '../../call/incoming_call_screen';
import { OngoingCallScreen } from '../../call/ongoing_call_screen';
import { SplashPage } from '../../view/splash_page';

export type RouteName = '/splash' | '/incoming-call' | '/ongoing-call';

export interface NamedRoute {
  name: RouteName;
  /** Builds the page; it takes no arguments. */
  page: ComponentType;
}

/** The app's named routes, in order. */
export function routes(): NamedRoute[] {
  return [
    { name: '/splash', page: SplashPage },
    { name: '/incoming-call', page: IncomingCallScreen },
    { name: '/ongoing-call', page: OngoingCallScreen },
  ];
}
