import type { IncomingCallRequest } from '../incoming_call/incoming_call';
import { ringCallerName } from '../incoming_call/ring_values';
import { ObservableValue } from '../observable_value';

/** A notification in the phone frame's shade. */
export interface ShadeNotification {
  key: string;
  title: string;
  body: string;
  /** Text of the notification's one action, if it has one. */
  actionText?: string;
}

/**
 * Notifications one app may have in the shade: Android shows no more than 50
 * of a package ("Package has already posted 50 notifications. Not showing more").
 */
export const MAX_SHADE_NOTIFICATIONS = 50;

export interface PhoneCallsState {
  /** The call ringing now, if any (a list of at most one). */
  ringing: readonly IncomingCallRequest[];
  /** The newest first. */
  notifications: readonly ShadeNotification[];
}

const INITIAL: PhoneCallsState = { ringing: [], notifications: [] };

/**
 * The browser target's incoming-call presentation: what the phone frame's call
 * screen and notification shade draw. A call rings for its ring duration and
 * then becomes a missed-call notification, unless it is accepted or declined,
 * or a newer call takes its place. Each call costs the same however many came
 * before: one rings at a time, and the shade holds at most what Android shows.
 */
export class PhoneCalls {
  private readonly state = new ObservableValue<PhoneCallsState>(INITIAL);
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private shown = 0;

  getState = this.state.getSnapshot;
  subscribe = this.state.subscribe;

  /** As on the phone, one call rings at a time: a newer one takes the place of the one ringing, which counts as missed. */
  ring(request: IncomingCallRequest): void {
    this.end(request.id);
    for (const replaced of this.state.value.ringing) this.timeOut(replaced);
    this.timers.set(
      request.id,
      setTimeout(() => this.timeOut(request), request.ringDurationMs),
    );
    this.update({ ringing: [...this.state.value.ringing, request] });
  }

  /** Accept and Decline both stop the ring; the app is told of neither. */
  accept(id: string): void {
    this.end(id);
  }

  decline(id: string): void {
    this.end(id);
  }

  /** A tap on the notification's action, or on the notification: it goes away. */
  dismiss(key: string): void {
    this.update({ notifications: this.state.value.notifications.filter((entry) => entry.key !== key) });
  }

  private timeOut(request: IncomingCallRequest): void {
    this.end(request.id);
    const missed = request.missedCallNotification;
    if (!missed.shown || this.state.value.notifications.length >= MAX_SHADE_NOTIFICATIONS) return;
    this.shown += 1;
    const notification: ShadeNotification = {
      key: `${request.id}-${this.shown}`,
      title: ringCallerName(request.callerName),
      body: missed.subtitle,
      ...(missed.callBackShown ? { actionText: missed.callBackText } : {}),
    };
    this.update({ notifications: [notification, ...this.state.value.notifications] });
  }

  private end(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (this.state.value.ringing.some((call) => call.id === id)) {
      this.update({ ringing: this.state.value.ringing.filter((call) => call.id !== id) });
    }
  }

  private update(change: Partial<PhoneCallsState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

export const phoneCalls = new PhoneCalls();
