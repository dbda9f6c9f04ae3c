import { action, makeObservable, observable, runInAction } from "mobx";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import type { Preferences } from "../../data/services/Preferences";
import { tr } from "../../translations/translate";

export interface OnlineStatusDeps {
  api: Pick<ApiService, "toggleOnline">;
  prefs: () => Promise<Preferences>;
  /** Starts (true) or stops (false) the work of being online; runs inside an action. */
  apply: (online: boolean) => void;
}

/** The driver's online flag: shown at once on a tap, kept only when the server accepts it. */
export class OnlineStatus {
  isOnline = false;

  /** Count of online taps; only the latest decides what stays shown. */
  private toggleSeq = 0;
  /** The flag the server last accepted, and the one whose stream work last ran. */
  private confirmedOnline = false;
  private appliedOnline = false;

  constructor(private readonly deps: OnlineStatusDeps) {
    makeObservable<OnlineStatus, "applyOnline">(this, {
      isOnline: observable,
      restore: action,
      applyOnline: action,
    });
  }

  /** Takes the stored flag as accepted and applied (its work is started by the caller). */
  restore(online: boolean): void {
    this.isOnline = online;
    this.confirmedOnline = online;
    this.appliedOnline = online;
  }

  /**
   * Flips the online flag at once; the stored flag and the stream follow only the server's acceptance.
   * A refusal or no answer turns the flag back, unless a later tap has already decided.
   */
  async toggleOnlineStatus(): Promise<void> {
    const next = !this.isOnline;
    const seq = ++this.toggleSeq;
    runInAction(() => {
      this.isOnline = next;
    });
    let res: ApiResponse;
    try {
      res = await this.deps.api.toggleOnline(next);
    } catch (e) {
      res = { statusText: errorKind(e), headers: {}, bodyText: "", body: undefined };
    }
    const ok = isSuccess(res);
    if (ok) this.confirmedOnline = next;
    if (seq !== this.toggleSeq) return;
    if (!ok) {
      log(`⚠️ [HOME] Error updating status: ${res.statusCode ?? res.statusText}`);
      runInAction(() => {
        this.isOnline = this.confirmedOnline;
      });
      const message = serverMessage(res.body, "");
      overlays.snackbar(tr("error"), message || tr("server_connection_error"), { kind: "error" });
      if (this.appliedOnline !== this.confirmedOnline) this.applyOnline(this.confirmedOnline);
      return;
    }
    try {
      await (await this.deps.prefs()).setBool(PreferenceKeys.driverOnline, next);
    } catch (e) {
      log(`⚠️ [HOME] Could not store the online flag: ${errorKind(e)}`);
    }
    if (seq === this.toggleSeq) this.applyOnline(next);
  }

  private applyOnline(online: boolean): void {
    this.appliedOnline = online;
    this.deps.apply(online);
  }
}
