/*
 * Keeps the ride history list: a first-page load replaces it, and further pages are appended. A
 * successful answer passes through readHistory, which turns the body into a page, a plain list,
 * nothing or an error text, and the observable fields then change together in one action. Both
 * loads share currentPage, hasMore and the firstLoads counter. loadMore asks for the page after
 * currentPage, so it relies on the number left by the last accepted page.
 */
import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import { log } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { Lifecycle } from "../../core/registry";
import { type PagedResponse, readPagedResponse, readPageNumber } from "../../data/models/PagedResponse";
import { type RideModel, readRideModel } from "../../data/models/RideModel";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";

/** Rides asked for per page. */
export const RIDES_PER_PAGE = 5;

/** The request of the ride history screen. */
export type RideHistoryApi = Pick<ApiService, "get">;

type Page = { rides: RideModel[]; currentPage: number; lastPage: number };
/**
 * The variants are told apart by which key is present, so callers narrow them with the in
 * operator.
 */
type Read = { page: Page } | { list: RideModel[] } | { nothing: true } | { error: string };

/** Reads a 2xx answer whole: a page with integer page numbers, a plain list, or nothing usable. */
function readHistory(res: ApiResponse): Read {
  const read = readPagedResponse<RideModel>(res.body, readRideModel);
  if (read.error !== undefined) return { error: read.error };
  const page: PagedResponse<RideModel> = read.page;
  if (page.form === "list") return { list: page.items };
  if (page.form === "other") return { nothing: true };
  const currentPage = readPageNumber(page.currentPage);
  const lastPage = readPageNumber(page.lastPage);
  if (currentPage === undefined || lastPage === undefined) return { error: "current_page or last_page is no integer" };
  return { page: { rides: page.items, currentPage, lastPage } };
}

/** The signed-in user's rides, five to a page, further pages on request. */
export class RideHistoryController implements Lifecycle {
  rides: RideModel[] = [];
  isLoading = false;
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;

  private readonly api: RideHistoryApi;
  /** Number of the latest first-page load; older answers, and further pages asked before it, are dropped. */
  private firstLoads = 0;

  constructor(api: RideHistoryApi) {
    this.api = api;
    // The type arguments name the private fields so that TypeScript accepts their keys among the
    // overrides. The shallow setting tracks the array but leaves the ride records plain, and
    // autoBind lets the view pass fetchRideHistory on without its object.
    makeAutoObservable<RideHistoryController, "api" | "firstLoads">(
      this,
      { rides: observableShallow, api: false, firstLoads: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchRideHistory();
  }

  private request(page: number): Promise<ApiResponse> {
    return this.api.get("rides/history", { page: String(page), per_page: String(RIDES_PER_PAGE) });
  }

  async fetchRideHistory(): Promise<void> {
    // If a second load starts while the first waits, the first holds 1 and the counter stands at
    // 2, so the first answer is dropped after the await.
    const load = ++this.firstLoads;
    this.isLoading = true;
    this.currentPage = 1;
    this.hasMore = true;
    const res = await this.request(1);
    if (load !== this.firstLoads) return;
    // A MobX action does not reach past an await, so the changes after it need an action of their
    // own.
    runInAction(() => {
      this.isLoading = false;
      // A failed answer leaves rides alone, so a failed refresh keeps the earlier list on screen.
      if (!isSuccess(res)) {
        log(`❌ RideHistory: API Error [${res.statusCode ?? "null"}]: ${res.statusText}`);
        overlays.snackbar(tr("error"), tr("failed_to_load_history"), { position: "bottom", kind: "error" });
        return;
      }
      const read = readHistory(res);
      if ("error" in read) {
        log(`❌ RideHistory: Exception: ${read.error}`);
        overlays.snackbar(tr("error"), tr("connection_error"), { position: "bottom", kind: "error" });
      } else if ("page" in read) {
        this.rides = read.page.rides;
        // Page 1 of 3 leaves more to load, page 3 of 3 does not.
        this.hasMore = read.page.currentPage < read.page.lastPage;
        this.currentPage = read.page.currentPage;
      } else if ("list" in read) {
        this.rides = read.list;
        this.hasMore = false;
      }
    });
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    const asked = this.firstLoads;
    const res = await this.request(this.currentPage + 1);
    runInAction(() => {
      // Cleared before the check for a stale answer: returning first would leave the flag set and
      // block later calls.
      this.isLoadingMore = false;
      // A first-page load started meanwhile owns the list now.
      if (asked !== this.firstLoads || !isSuccess(res)) return;
      const read = readHistory(res);
      if ("error" in read) {
        log(`❌ RideHistory: Error loading more: ${read.error}`);
      } else if ("page" in read) {
        this.rides = [...this.rides, ...read.page.rides];
        this.hasMore = read.page.currentPage < read.page.lastPage;
        this.currentPage = read.page.currentPage;
      }
    });
  }
}
