import { mockFirebaseNative } from '../../test_support/mocks/firebase_app';
import { mockMessagingNative } from '../../test_support/mocks/firebase_messaging';
import type { PushDataMessage } from './push';
import { push } from './index.native';

const SETTINGS = {
  apiKey: 'AIzaSyA-placeholder-placeholder-1234567',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'nubola-test',
};
// The native options of the default project, as google-services.json gives them.
const NATIVE = { ...SETTINGS, databaseURL: null, storageBucket: null, measurementId: null } as unknown as typeof SETTINGS;

beforeEach(() => {
  mockFirebaseNative.setDefaultProject(NATIVE);
  mockMessagingNative.reset();
});

describe('the Android push service', () => {
  it('takes the native default project when it is the one of the settings', async () => {
    await expect(push.initializeDefaultProject(SETTINGS)).resolves.toBeUndefined();
    await expect(push.initializeDefaultProject()).resolves.toBeUndefined();
  });

  it('fails, naming what differs, when the build carries another project', async () => {
    await expect(push.initializeDefaultProject({ ...SETTINGS, projectId: 'other', apiKey: 'x' })).rejects.toThrow(
      'The push project of this build is not the one of the settings: apiKey, projectId differ',
    );
  });

  it('fails clearly when the build made no default project', async () => {
    mockFirebaseNative.setDefaultProject(null);
    await expect(push.initializeDefaultProject(SETTINGS)).rejects.toThrow('No default push project: the build had no google-services.json');
    await expect(push.initializeDefaultProject()).rejects.toThrow('No default push project');
    await expect(push.getToken()).rejects.toThrow('No default push project');
  });

  it.each([
    ['the token', 'fcm-native-token', 'fcm-native-token'],
    ['null when the service has none', null, null],
  ])('gives %s, asked for the project sender', async (_case, native, expected) => {
    mockMessagingNative.token.mockResolvedValue(native);
    await expect(push.getToken()).resolves.toBe(expected);
    expect(mockMessagingNative.token).toHaveBeenCalledWith('[DEFAULT]', '123456789012');
  });

  it('passes the service failure on', async () => {
    mockMessagingNative.token.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('runs the handler in the headless task with the message id and data', async () => {
    const received: PushDataMessage[] = [];
    push.setBackgroundMessageHandler(async (message) => void received.push(message));

    await mockMessagingNative.deliverInBackground({ messageId: '0:1700%abc', data: { type: 'incoming_call', callId: 'c-1' }, fcmOptions: {} });
    await mockMessagingNative.deliverInBackground({ fcmOptions: {} });

    expect(received).toEqual([
      { messageId: '0:1700%abc', data: { type: 'incoming_call', callId: 'c-1' } },
      { messageId: null, data: {} },
    ]);
  });

  it('lets the headless task wait for the handler', async () => {
    let finish: () => void = () => {};
    push.setBackgroundMessageHandler(() => new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    void mockMessagingNative.deliverInBackground({ fcmOptions: {} }).then(() => (done = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(true);
  });

  it('has no foreground presentation options to set on Android', async () => {
    await expect(push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true })).resolves.toBeUndefined();
  });
});
