// The native module of react-native-full-screen-notification-incoming-call
// 1.1.0 (FullScreenNotificationIncomingCallModule.java), with the ring service
// behind it (IncomingCallService.java) as its source has it: the library's own
// JavaScript runs over it. The module reports a call's end to JavaScript as
// the device event "RNNotificationEndCallAction" ({callUUID, endAction,
// payload}) and an answer as "RNNotificationAnswerAction"; the model emits
// those with DeviceEventEmitter, as the module's sendEventToJs does.
import { DeviceEventEmitter } from 'react-native';

type ForegroundOptions = { [key: string]: unknown };

/** The call notification the service shows: one at a time, the last one started. */
interface ShownRing {
  uuid: string;
  avatar: string | null;
  options: ForegroundOptions;
}

/**
 * One service, one notification: a second call replaces the first call's
 * notification. Each call's time-out is a runnable posted on a handler kept in
 * static fields (setTimeOutEndCall); a new call overwrites the fields but
 * leaves the earlier runnable posted. A runnable that fires reports its own
 * call's time-out, cancels the runnable in the fields (the newer call's) and
 * takes the notification down, whichever call it shows. Stopping the service
 * (hideNotification, Accept) cancels the runnable in the fields.
 */
class IncomingCallServiceModel {
  shown: ShownRing | null = null;
  private latestTimeout: ReturnType<typeof setTimeout> | null = null;

  display(uuid: string, avatar: string | null, timeout: number, options: ForegroundOptions): void {
    this.shown = { uuid, avatar, options };
    if (timeout <= 0) return;
    this.latestTimeout = setTimeout(() => {
      DeviceEventEmitter.emit('RNNotificationEndCallAction', { callUUID: uuid, endAction: 'ACTION_HIDE_CALL', payload: this.payload() });
      this.cancelTimer();
      this.shown = null;
    }, timeout);
  }

  /** stopService: onDestroy cancels the timer and takes the notification down. */
  stop(): void {
    this.cancelTimer();
    this.shown = null;
  }

  /** The learner taps Decline on the notification or the call screen. */
  decline(): void {
    const shown = this.ringing();
    this.cancelTimer();
    DeviceEventEmitter.emit('RNNotificationEndCallAction', { callUUID: shown.uuid, endAction: 'ACTION_REJECTED_CALL', payload: this.payload() });
    this.shown = null;
  }

  /** The learner taps Accept. */
  answer(): void {
    const shown = this.ringing();
    DeviceEventEmitter.emit('RNNotificationAnswerAction', { callUUID: shown.uuid, accept: true, payload: this.payload() });
    this.stop();
  }

  private ringing(): ShownRing {
    if (!this.shown) throw new Error('no call is ringing');
    return this.shown;
  }

  private payload(): string | undefined {
    return this.shown?.options.payload === undefined ? undefined : JSON.stringify(this.shown.options.payload);
  }

  private cancelTimer(): void {
    if (this.latestTimeout !== null) clearTimeout(this.latestTimeout);
  }
}

export const ringService = new IncomingCallServiceModel();

export const mockIncomingCallNative = {
  displayNotification: jest.fn((uuid: string, avatar: string | null, timeout: number, foregroundOptions: ForegroundOptions) =>
    ringService.display(uuid, avatar, timeout, foregroundOptions),
  ),
  hideNotification: jest.fn(() => ringService.stop()),
  backToApp: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  /** Back to a stopped service and fresh records. */
  reset(): void {
    ringService.stop();
    mockIncomingCallNative.displayNotification.mockClear();
    mockIncomingCallNative.hideNotification.mockClear();
  },
};
