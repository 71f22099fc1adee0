import { AppState, Platform, type TurboModule, TurboModuleRegistry } from 'react-native';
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
import type { PermissionStatus, Permissions, PromptAnswer } from './permissions';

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

/** One permission's result: the library's status, and whether the prompt went unanswered. */
interface PromptResult {
  status: LibraryStatus;
  /** Dismissed or cancelled: the user neither allowed nor refused (the status then reads "denied"). */
  unanswered: boolean;
}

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
): Promise<PromptResult[]> {
  const flagBefore = await Promise.all(permissions.map(rationaleShown));
  const results = await request();
  return Promise.all(
    permissions.map(async (permission, i): Promise<PromptResult> => {
      const status = results[permission] ?? 'denied';
      if (status === 'denied') {
        // Refused with the rationale flag set (now or before): Android may still show its prompt.
        await storage.set(refusalKey(permission), REFUSED);
        return { status: 'denied', unanswered: false };
      }
      if (status !== 'blocked') return { status, unanswered: false };
      if (flagBefore[i]) {
        await storage.set(refusalKey(permission), REFUSED);
        return { status: 'blocked', unanswered: false };
      }
      return (await storage.get(refusalKey(permission))) === REFUSED
        ? { status: 'blocked', unanswered: false }
        : { status: 'denied', unanswered: true };
    }),
  );
}

/** Resolves once the app is in front: Android shows no prompt to an app in the background and cancels one asked then. */
function appInFront(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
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

  /** Each Android permission's result, and whether the kind counts as granted. */
  async function prompt(plan: AndroidPermissionPlan): Promise<{ status: PermissionStatus; results: PromptResult[] }> {
    switch (plan.via) {
      case 'nothing':
        return { status: 'granted', results: [] };
      case 'notifications': {
        // Below Android 13 this is the app's notification switch, with no prompt:
        // only the user, in the settings, turns it off or on again.
        if (apiLevel() < ANDROID_13) {
          const status = (await requestNotifications()).status;
          return { status: STATUS[status], results: [{ status, unanswered: false }] };
        }
        const results = await withDismissalsTold(storage, [POST_NOTIFICATIONS], async () => ({
          [POST_NOTIFICATIONS]: (await requestNotifications()).status,
        }));
        return { status: STATUS[results[0]?.status ?? 'denied'], results };
      }
      case 'permissions': {
        const results = await withDismissalsTold(storage, plan.permissions, () => requestMultiple([...plan.permissions]));
        return {
          status: combined(
            results.map(({ status }) => status),
            plan.grantedWhen,
          ),
          results,
        };
      }
    }
  }

  async function answer(plan: AndroidPermissionPlan): Promise<PromptAnswer> {
    const { status, results } = await prompt(plan);
    if (status === 'granted') return 'allowed';
    const unanswered = results.filter(({ status: one }) => one !== 'granted').every(({ unanswered: none }) => none);
    return results.length > 0 && unanswered ? 'noAnswer' : 'refused';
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
    request: (kind) => inTurn(async () => (await prompt(androidPermissionPlan(kind, apiLevel()))).status),
    requestAnswer: async (kind) => {
      await appInFront();
      return inTurn(() => answer(androidPermissionPlan(kind, apiLevel())));
    },
    async openAppSettings() {
      await openSettings('application');
    },
  };
}

export const permissions: Permissions = createPermissions(appStorage);
