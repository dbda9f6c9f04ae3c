import { Capacitor } from "@capacitor/core";
import type { DetectListener, QrScanner, ScanSession } from "./QrScanner";

/** Camera stream decoded by the code reader (QR and barcodes), which is loaded only when a scan starts. */
export class BrowserQrScanner implements QrScanner {
  async start(preview: HTMLVideoElement, onDetect: DetectListener): Promise<ScanSession> {
    if (Capacitor.isNativePlatform()) {
      // The web view's camera needs the app's camera permission first.
      const { Camera } = await import("@capacitor/camera");
      const granted = await Camera.requestPermissions({ permissions: ["camera"] });
      if (granted.camera !== "granted" && granted.camera !== "limited") {
        throw Object.assign(new Error("Camera permission denied"), { name: "NotAllowedError" });
      }
    }
    const { BrowserMultiFormatReader } = await import("@zxing/browser");
    const reader = new BrowserMultiFormatReader(undefined, {
      delayBetweenScanSuccess: 300,
      delayBetweenScanAttempts: 150,
    });
    const controls = await reader.decodeFromConstraints(
      { audio: false, video: { facingMode: "environment" } },
      preview,
      (result) => {
        if (result) onDetect([{ rawValue: result.getText() }]);
      },
    );
    const torch = controls.switchTorch;
    return {
      stop: () => controls.stop(),
      setTorch: torch ? (on) => torch.call(controls, on) : undefined,
    };
  }
}
