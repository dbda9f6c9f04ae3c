import type { DetectListener, QrScanner, ScannedCode, ScanSession } from "./QrScanner";

/** Scripted scanner for tests: `detect` delivers codes to the running scan. */
export class FakeQrScanner implements QrScanner {
  starts = 0;
  stops = 0;
  /** When set, `start` rejects with it. */
  failWith?: Error;
  /** Whether the camera has a torch; each switch is recorded in `torch`. */
  hasTorch = true;
  torch: boolean[] = [];
  private listener?: DetectListener;

  async start(_preview: HTMLVideoElement, onDetect: DetectListener): Promise<ScanSession> {
    this.starts++;
    if (this.failWith) throw this.failWith;
    this.listener = onDetect;
    return {
      stop: () => {
        if (this.listener === onDetect) this.listener = undefined;
        this.stops++;
      },
      setTorch: this.hasTorch
        ? async (on: boolean) => {
            this.torch.push(on);
          }
        : undefined,
    };
  }

  get running(): boolean {
    return this.listener !== undefined;
  }

  detect(codes: ScannedCode[]): void {
    this.listener?.(codes);
  }
}
