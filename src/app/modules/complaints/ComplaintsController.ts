import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import { debugLog, errorKind } from "../../core/log";
import { overlays } from "../../core/overlays";
import { readMap, readText } from "../../data/models/readers";
import { messageIsUnreadable, serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { colors } from "../../theme/colors";
import { tr } from "../../translations/translate";

/** The categories a complaint can carry: the key sent to the server and the label key shown. */
export const ComplaintCategory = [
  { key: "general", label: "cat_general" },
  { key: "fare", label: "cat_fare" },
  { key: "behavior", label: "cat_behavior" },
  { key: "tech", label: "cat_tech" },
  { key: "lost_item", label: "cat_lost_item" },
] as const;

const DEFAULT_CATEGORY = "general";

/** Badge of a complaint status: a translation key for the known ones, the text itself for any other. */
export interface StatusBadge {
  text: string;
  color: string;
}

const STATUSES: Record<string, [string, string]> = {
  received: ["status_received", colors.blue600],
  in_progress: ["status_in_progress", colors.orange600],
  resolved: ["status_resolved", colors.green600],
  pending: ["status_pending", colors.purple600],
};

/** The statuses a complaint can show, compared exactly; a missing status is "received". */
export const ComplaintStatus = {
  badge(status: unknown): StatusBadge {
    const text = typeof status === "string" ? status : "received";
    const known = Object.hasOwn(STATUSES, text) ? STATUSES[text] : undefined;
    return known ? { text: tr(known[0]), color: known[1] } : { text, color: colors.grey600 };
  },
};

/** What a complaint card shows of one record. */
export interface ComplaintView {
  subject: string;
  message: string;
  status: unknown;
  date: string;
  notes: string;
}

/** Reads a complaint record; a member of the wrong kind reads as missing. */
export function readComplaint(record: unknown): ComplaintView {
  const m = readMap(record) ?? {};
  const created = readText(m.created_at, "");
  return {
    subject: readText(m.subject, ""),
    message: readText(m.message, ""),
    status: m.status ?? undefined,
    date: created.split("T")[0],
    notes: readText(m.resolution_notes, "").trim(),
  };
}

/** The requests of the complaints screen. */
export type ComplaintsApi = Pick<ApiService, "get" | "post">;

const TOP_RED = { kind: "error", position: "top" } as const;

/** Complaints to the operator: the form of a new one and the list of the user's own. */
export class ComplaintsController {
  /** The open tab: 0 new complaint, 1 my complaints. */
  tab = 0;
  subject = "";
  message = "";
  selectedCategory: string = DEFAULT_CATEGORY;
  isLoading = false;
  isSubmitting = false;
  complaints: unknown[] = [];
  readonly categories = ComplaintCategory;

  private readonly api: ComplaintsApi;

  constructor(api: ComplaintsApi) {
    this.api = api;
    makeAutoObservable<this, "api">(this, { api: false, complaints: observableShallow }, { autoBind: true });
  }

  onInit(): void {
    this.tab = 0;
    void this.fetchComplaints();
  }

  onClose(): void {
    this.subject = "";
    this.message = "";
  }

  setTab(tab: number): void {
    this.tab = tab;
  }

  setSubject(text: string): void {
    this.subject = text;
  }

  setMessage(text: string): void {
    this.message = text;
  }

  selectCategory(key: string): void {
    this.selectedCategory = key;
  }

  async fetchComplaints(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.get("complaints");
      if (!isSuccess(res) || res.body === undefined || res.body === "") return;
      const body = readMap(res.body);
      if (!body) throw new TypeError("The complaints answer is not an object");
      const list = body.complaints;
      if (Array.isArray(list)) {
        runInAction(() => {
          this.complaints = list;
        });
      }
    } catch (e) {
      debugLog(`❌ Error fetching complaints: ${errorKind(e)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async submitComplaint(): Promise<void> {
    const subject = this.subject.trim();
    const message = this.message.trim();
    if (subject === "") {
      overlays.snackbar(tr("error"), tr("please_enter_complaint_title"), TOP_RED);
      return;
    }
    if (message === "") {
      overlays.snackbar(tr("error"), tr("please_enter_complaint_details"), TOP_RED);
      return;
    }
    this.isSubmitting = true;
    try {
      const res = await this.api.post("complaints", { subject, category: this.selectedCategory, message });
      if (isSuccess(res)) {
        overlays.snackbar(tr("success"), tr("complaint_sent_success"), {
          kind: "success",
          position: "top",
          durationMs: 4000,
        });
        runInAction(() => {
          this.subject = "";
          this.message = "";
          this.selectedCategory = DEFAULT_CATEGORY;
        });
        await this.fetchComplaints();
        runInAction(() => {
          this.tab = 1;
        });
        return;
      }
      overlays.snackbar(tr("error"), failureText(res.body), TOP_RED);
    } catch (e) {
      debugLog(`❌ Error submitting complaint: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("server_connection_error"), TOP_RED);
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }
}

/** The message of a refused send: the server's `error` text; throws for a body that is not a JSON object. */
function failureText(body: unknown): string {
  if (body === undefined || body === "") return tr("failed_to_send_complaint");
  if (!readMap(body)) throw new TypeError("The failed answer is not an object");
  if (messageIsUnreadable(body, "error")) throw new TypeError("The error member is not a text");
  return serverMessage(body, tr("failed_to_send_complaint"), "error");
}
