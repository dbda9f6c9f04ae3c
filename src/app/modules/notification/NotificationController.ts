import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import { platform } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import type { Lifecycle } from "../../core/registry";
import { NotificationModel } from "../../data/models/NotificationModel";
import { readPagedResponse } from "../../data/models/PagedResponse";
import { type ApiService, isSuccess } from "../../data/services/ApiService";

/** The requests of the notifications screen. */
export type NotificationApi = Pick<
  ApiService,
  "getNotifications" | "markNotificationAsRead" | "markAllNotificationsAsRead"
>;

/** The collaborators its route (or a test) hands in. */
export interface NotificationControllerDeps {
  api: NotificationApi;
  /** The phone's clock: read times and the creation time of records without one. */
  clock?: () => number;
}

/** The signed-in user's notifications, page by page, with read marks. */
export class NotificationController implements Lifecycle {
  notifications: NotificationModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  errorMessage = "";
  /** The page the next request asks for. */
  currentPage = 1;

  readonly clock: () => number;
  private readonly api: NotificationApi;
  /** Number of the latest first-page load; a next page asked before it is dropped. */
  private firstLoads = 0;

  constructor(deps: NotificationControllerDeps) {
    this.api = deps.api;
    this.clock = deps.clock ?? (() => platform().clock.now());
    makeAutoObservable<NotificationController, "api" | "firstLoads" | "currentPage" | "clock">(
      this,
      { notifications: observableShallow, api: false, firstLoads: false, currentPage: false, clock: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchNotifications();
  }

  async fetchNotifications({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore ? this.isLoadingMore || !this.hasMore : this.isLoading) return;
    if (loadMore) {
      this.isLoadingMore = true;
    } else {
      this.firstLoads++;
      this.isLoading = true;
      this.errorMessage = "";
      this.currentPage = 1;
      this.notifications = [];
    }
    const asked = this.firstLoads;
    const res = await this.api.getNotifications(this.currentPage);
    runInAction(() => {
      if (loadMore) this.isLoadingMore = false;
      else this.isLoading = false;
      // A first-page load started after this next page was asked for owns the list.
      if (asked !== this.firstLoads) return;
      if (res.statusCode !== 200) {
        this.errorMessage = `Failed to load notifications: ${res.statusCode ?? res.statusText}`;
        return;
      }
      const read = readPagedResponse(res.body, (v) => NotificationModel.fromJson(v, this.clock));
      if (read.error !== undefined) {
        log(`Error fetching notifications: ${read.error}`);
        this.errorMessage = `An error occurred: ${read.error}`;
        return;
      }
      const page = read.page;
      this.notifications = [...this.notifications, ...page.items];
      this.hasMore = page.form !== "list" && page.nextPageUrl !== undefined && page.nextPageUrl !== null;
      if (this.hasMore) this.currentPage++;
    });
  }

  async markAsRead(id: number): Promise<void> {
    try {
      await this.api.markNotificationAsRead(id);
    } catch (e) {
      log(`Error marking notification as read: ${errorKind(e)}`);
      return;
    }
    // Read on the phone whatever the server answered.
    runInAction(() => {
      const i = this.notifications.findIndex((n) => n.id === id);
      if (i >= 0) this.replace(i, NotificationModel.readAt(this.notifications[i], this.clock()));
    });
  }

  async markAllAsRead(): Promise<void> {
    let ok = false;
    try {
      ok = isSuccess(await this.api.markAllNotificationsAsRead());
    } catch (e) {
      log(`Error marking all notifications as read: ${errorKind(e)}`);
    }
    if (!ok) return;
    runInAction(() => {
      const now = this.clock();
      this.notifications.forEach((n, i) => {
        if (NotificationModel.isUnread(n)) this.replace(i, NotificationModel.readAt(n, now));
      });
    });
  }

  private replace(index: number, n: NotificationModel): void {
    const next = this.notifications.slice();
    next[index] = n;
    this.notifications = next;
  }
}
