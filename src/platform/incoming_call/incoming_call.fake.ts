import type { IncomingCallRequest, RingEvent } from './incoming_call';

/** The incoming-call presentation: it keeps every request it was given, and lets the test report what rings do. */
export class FakeIncomingCall {
  readonly requests: IncomingCallRequest[] = [];
  /** How `show` ends once the request is kept; replace to make it fail. */
  outcome: () => Promise<void> = async () => {};
  ringsEnded: () => Promise<void> = async () => {};
  /** Whether rings may cover the lock screen; replace to make the check fail. */
  fullScreenAllowed: () => Promise<boolean> = async () => true;
  fullScreenSettingsOpened = 0;
  /** Whether rings need the notification permission, as on Android. */
  notificationPermissionNeeded = true;
  notificationSettingsOpened = 0;
  private readonly reports = new Map<string, (event: RingEvent) => void>();
  show = (request: IncomingCallRequest, report?: (event: RingEvent) => void) => {
    this.requests.push(request);
    if (report) this.reports.set(request.id, report);
    return this.outcome();
  };
  openFullScreenSettings = async () => {
    this.fullScreenSettingsOpened += 1;
  };
  openNotificationSettings = async () => {
    this.notificationSettingsOpened += 1;
  };
  /** The presentation reports what became of a ring it was handed. */
  report(event: RingEvent): void {
    const report = this.reports.get(event.callId);
    if (!report) throw new Error(`no ring ${event.callId} to report on`);
    report(event);
  }
}
