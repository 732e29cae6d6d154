/** The camera permission: granted, not yet granted (the prompt may still show), or refused for good. */
export type CameraPermission = 'granted' | 'denied' | 'deniedForever';

/**
 * A photo or video the camera produced, as a local file: what the upload reads (`name`, `read()`) and
 * what a thumbnail shows (`webPath`).
 */
export interface CapturedFile {
  /** The file's local path or name; its extension is the text after the last ".". */
  readonly name: string;
  /** An address an <img> or <video> inside the app can show. */
  readonly webPath: string;
  read(): Promise<Blob>;
}

export interface Camera {
  /** A photo from the rear camera at full size and quality; null when the citizen cancelled. */
  takePhoto(): Promise<CapturedFile | null>;
  /** A video from the rear camera without a length limit; null when the citizen cancelled. */
  recordVideo(): Promise<CapturedFile | null>;
  checkPermission(): Promise<CameraPermission>;
  /** Shows the system prompt while the citizen has not decided; gives the permission afterwards. */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the system settings (nothing where the platform has none). */
  openAppSettings(): Promise<void>;
}
