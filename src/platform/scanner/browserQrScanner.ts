import type { DetectListener, QrScanner, ScanSession } from "./QrScanner";

/** Camera stream decoded by the QR reader, which is loaded only when a scan starts. */
export class BrowserQrScanner implements QrScanner {
  async start(preview: HTMLVideoElement, onDetect: DetectListener): Promise<ScanSession> {
    const { BrowserQRCodeReader } = await import("@zxing/browser");
    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanSuccess: 300, delayBetweenScanAttempts: 150 });
    const controls = await reader.decodeFromConstraints(
      { audio: false, video: { facingMode: "environment" } },
      preview,
      (result) => {
        if (result) onDetect([{ rawValue: result.getText() }]);
      },
    );
    return { stop: () => controls.stop() };
  }
}
