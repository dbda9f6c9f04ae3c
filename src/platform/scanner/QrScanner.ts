/** One code seen by the scanner; `rawValue` is absent for codes without text. */
export interface ScannedCode {
  rawValue?: string;
}

/** A running scan; `stop` releases the camera. */
export interface ScanSession {
  stop(): void;
  /** Switches the camera's torch; absent when the camera has none. */
  setTorch?(on: boolean): Promise<void>;
}

export type DetectListener = (codes: ScannedCode[]) => void;

/** The phone's camera code scanner: QR codes and the common barcodes. */
export interface QrScanner {
  /**
   * Shows the camera in `preview` and scans continuously, calling `onDetect` with the codes of each
   * detection. Rejects when the camera cannot be started.
   */
  start(preview: HTMLVideoElement, onDetect: DetectListener): Promise<ScanSession>;
}
