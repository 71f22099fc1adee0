import type { ComponentType } from 'react';

import { IncomingCallScreen } from '../../call/incoming_call_screen';
import { OngoingCallScreen } from '../../call/ongoing_call_screen';
import { SplashPage } from '../../view/splash_page';
import { RouteConst, type RouteName } from './route_const';

export interface NamedRoute {
  name: RouteName;
  /** Builds the page; it takes no arguments. */
  page: ComponentType;
}

/** The app's named routes, in order. */
export function routes(): NamedRoute[] {
  return [
    { name: RouteConst.SPLASH, page: SplashPage },
    { name: RouteConst.INCOMING_CALL, page: IncomingCallScreen },
    { name: RouteConst.ONGOING_CALL, page: OngoingCallScreen },
  ];
}
