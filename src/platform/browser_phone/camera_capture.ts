import { ObservableValue } from '../observable_value';
import { deviceChrome } from './device_chrome';

/** What the capture view shows: the live camera stream while a picture is being taken. */
interface CameraCaptureState {
  stream: MediaStream | null;
}

/**
 * The browser target's camera: the phone frame's capture view over the
 * browser's camera stream. Used by the browser's media picker only.
 */
class CameraCapture {
  private readonly state = new ObservableValue<CameraCaptureState>({ stream: null });
  private finishCapture: ((photo: Blob | null) => void) | null = null;

  getState = this.state.getSnapshot;
  subscribe = this.state.subscribe;

  /**
   * Shows the capture view; resolves to the picture taken with the shutter, or
   * null on cancel or the back key. Rejects when the browser gives no camera.
   */
  async capture(): Promise<Blob | null> {
    this.finishCapture?.(null);
    // The rear camera where the browser offers a choice.
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    return new Promise((resolve) => {
      const removeBackHandler = deviceChrome.addBackHandler(() => {
        this.finishCapture?.(null);
        return true;
      });
      this.finishCapture = (photo) => {
        this.finishCapture = null;
        removeBackHandler();
        for (const track of stream.getTracks()) track.stop();
        this.state.value = { stream: null };
        resolve(photo);
      };
      this.state.value = { stream };
    });
  }

  /** The shutter: one frame of the stream, at the camera's own size, as a PNG picture. */
  async takePicture(video: HTMLVideoElement): Promise<void> {
    const finish = this.finishCapture;
    if (!finish || video.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const photo = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (this.finishCapture === finish) finish(photo);
  }

  cancel(): void {
    this.finishCapture?.(null);
  }
}

export const cameraCapture = new CameraCapture();
