import { Platform } from 'react-native';
import {
  checkMultiple,
  checkNotifications,
  openSettings,
  type PermissionStatus as LibraryStatus,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';

import { type AndroidPermissionPlan, androidPermissionPlan } from './android_permission_plan';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

// The library's "blocked" is Android's "don't ask again"; only a request reports it.
const STATUS: Record<LibraryStatus, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  unavailable: 'unavailable',
  limited: 'limited',
};

// Not granted by the plan's rule: a refusal that can still be asked again
// outweighs one for good, so the settings are offered only when no prompt can help.
const NOT_GRANTED_ORDER: readonly LibraryStatus[] = ['denied', 'blocked', 'limited', 'unavailable'];

function combined(statuses: LibraryStatus[], grantedWhen: 'any' | 'all'): PermissionStatus {
  const granted =
    grantedWhen === 'any' ? statuses.some((status) => status === 'granted') : statuses.every((status) => status === 'granted');
  if (granted) return 'granted';
  const first = NOT_GRANTED_ORDER.find((status) => statuses.includes(status)) ?? 'denied';
  return STATUS[first];
}

function apiLevel(): number {
  return Number(Platform.Version);
}

async function run(kind: PermissionKind, asking: boolean): Promise<PermissionStatus> {
  const plan: AndroidPermissionPlan = androidPermissionPlan(kind, apiLevel());
  switch (plan.via) {
    case 'nothing':
      return 'granted';
    case 'notifications': {
      const { status } = asking ? await requestNotifications() : await checkNotifications();
      return STATUS[status];
    }
    case 'permissions': {
      const results = asking ? await requestMultiple([...plan.permissions]) : await checkMultiple([...plan.permissions]);
      return combined(
        plan.permissions.map((permission) => results[permission]),
        plan.grantedWhen,
      );
    }
  }
}

export const permissions: Permissions = {
  status: (kind) => run(kind, false),
  request: (kind) => run(kind, true),
  async openAppSettings() {
    await openSettings('application');
  },
};
