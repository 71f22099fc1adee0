import { Platform, type TurboModule, TurboModuleRegistry } from 'react-native';
import {
  type AndroidPermission,
  checkMultiple,
  checkNotifications,
  openSettings,
  type PermissionStatus as LibraryStatus,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';

import { appStorage } from '../app_storage';
import type { AppStorage } from '../app_storage/app_storage';
import { type AndroidPermissionPlan, androidPermissionPlan } from './android_permission_plan';
import type { PermissionStatus, Permissions } from './permissions';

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

const ANDROID_13 = 33;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as AndroidPermission;

/** The library's own native module: its JavaScript uses the rationale flag only to show a rationale dialog. */
interface RationaleFlag extends TurboModule {
  shouldShowRequestRationale(permission: string): Promise<boolean>;
}
const rationaleShown = (permission: AndroidPermission) =>
  TurboModuleRegistry.getEnforcing<RationaleFlag>('RNPermissions').shouldShowRequestRationale(permission);

/** Kept per Android permission: the user has refused it at a prompt (Android then shows its rationale flag). */
const REFUSED = 'refused';
const refusalKey = (permission: AndroidPermission) => `permissions.refusedAtPrompt.${permission}`;

/**
 * The library reads every "not granted, no rationale" as blocked. Android
 * answers that way after a refusal for good, but also when the learner
 * dismisses a prompt (Back, a tap outside) and when it cancels a prompt asked
 * while another is showing. Android's own rule tells them apart: a refusal for
 * good takes the rationale flag from set to clear, in this request or, if no
 * prompt could show, in an earlier one (the app has seen the user refuse at a
 * prompt before); a dismissal never sets it.
 */
async function withDismissalsTold(
  storage: AppStorage,
  permissions: readonly AndroidPermission[],
  request: () => Promise<Record<string, LibraryStatus>>,
): Promise<LibraryStatus[]> {
  const flagBefore = await Promise.all(permissions.map(rationaleShown));
  const results = await request();
  return Promise.all(
    permissions.map(async (permission, i): Promise<LibraryStatus> => {
      const status = results[permission] ?? 'denied';
      if (status === 'denied') {
        // Refused with the rationale flag set: Android may still show its prompt.
        await storage.set(refusalKey(permission), REFUSED);
        return 'denied';
      }
      if (status !== 'blocked') return status;
      if (flagBefore[i]) {
        await storage.set(refusalKey(permission), REFUSED);
        return 'blocked';
      }
      return (await storage.get(refusalKey(permission))) === REFUSED ? 'blocked' : 'denied';
    }),
  );
}

/** The Android adapter, keeping what it learns of refusals in `storage`. */
export function createPermissions(storage: AppStorage): Permissions {
  async function check(plan: AndroidPermissionPlan): Promise<PermissionStatus> {
    switch (plan.via) {
      case 'nothing':
        return 'granted';
      case 'notifications':
        return STATUS[(await checkNotifications()).status];
      case 'permissions': {
        const results = await checkMultiple([...plan.permissions]);
        return combined(
          plan.permissions.map((permission) => results[permission]),
          plan.grantedWhen,
        );
      }
    }
  }

  async function ask(plan: AndroidPermissionPlan): Promise<PermissionStatus> {
    switch (plan.via) {
      case 'nothing':
        return 'granted';
      case 'notifications': {
        // Below Android 13 this is the app's notification switch: only the settings can turn it on.
        if (apiLevel() < ANDROID_13) return STATUS[(await requestNotifications()).status];
        const [status] = await withDismissalsTold(storage, [POST_NOTIFICATIONS], async () => ({
          [POST_NOTIFICATIONS]: (await requestNotifications()).status,
        }));
        return STATUS[status ?? 'denied'];
      }
      case 'permissions': {
        const statuses = await withDismissalsTold(storage, plan.permissions, () => requestMultiple([...plan.permissions]));
        return combined(statuses, plan.grantedWhen);
      }
    }
  }

  // Android shows one permission prompt at a time and cancels a request made
  // while one is showing: requests wait for the one before to be answered.
  let lastRequest: Promise<unknown> = Promise.resolve();
  function inTurn<T>(request: () => Promise<T>): Promise<T> {
    const turn = lastRequest.then(request);
    lastRequest = turn.catch(() => {});
    return turn;
  }

  return {
    status: (kind) => check(androidPermissionPlan(kind, apiLevel())),
    request: (kind) => inTurn(() => ask(androidPermissionPlan(kind, apiLevel()))),
    async openAppSettings() {
      await openSettings('application');
    },
  };
}

export const permissions: Permissions = createPermissions(appStorage);
