import type { Camera, CameraPermission, CapturedFile } from '../../platform/camera';

/** A captured file made of text, for tests. */
export function capturedFile(name: string, content = 'bytes of ' + name): CapturedFile {
  const blob = new Blob([content]);
  return { name, webPath: `blob:fake/${name}`, read: async () => blob };
}

/** The camera in tests: the next photo and video (null = cancelled) and the permission set by the test. */
export class FakeCamera implements Camera {
  photo: CapturedFile | null = capturedFile('foto.jpg');
  video: CapturedFile | null = capturedFile('video.mp4');
  permission: CameraPermission = 'granted';
  afterPrompt: CameraPermission | undefined = undefined;
  /** Every call, in order: "photo", "video", "check", "request", "settings". */
  calls: string[] = [];

  async takePhoto() {
    this.calls.push('photo');
    return this.photo;
  }

  async recordVideo() {
    this.calls.push('video');
    return this.video;
  }

  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('request');
    if (this.afterPrompt !== undefined && this.permission === 'denied') this.permission = this.afterPrompt;
    return this.permission;
  }

  async openAppSettings() {
    this.calls.push('settings');
  }
}
