/*
 * Holds the wallet screen's observable state and the requests that change it. Opening the screen
 * starts two independent loads: the balances followed by the first transaction page, and the
 * user's own phone number. Further pages are appended on demand, and an accepted top-up or gift
 * starts the balance and transaction load again. Failures of the background loads end in log lines
 * or in silence, while top-ups, recipient checks and gifts answer the user with a snackbar. Flags
 * such as `isLoadingMore` and `isSendingGift` also serve as guards against a second request.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { debugLog, errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { Lifecycle } from "../../core/registry";
import { readPagedResponse, readPageNumber } from "../../data/models/PagedResponse";
import { readMap, readText } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { readProfileBalance, readWalletBalance } from "../../data/models/WalletBalanceModel";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";

/** One item of the transaction pages, as the server sent it. */
export type WalletTransactionModel = Record<string, unknown>;

const TAG = "[RUVO_WALLET]";
const PER_PAGE = "5";

/** The requests of the wallet screen. */
export type WalletApi = Pick<ApiService, "get" | "post" | "getWalletBalance" | "getUserProfile" | "rechargeWallet">;

/** What a failed exchange logs: its status, never its body. */
function outcome(res: ApiResponse): string {
  // An answer without a status code is one that never arrived.
  return res.statusCode === undefined ? "no answer" : `status ${res.statusCode}`;
}

interface TransactionPage {
  items: WalletTransactionModel[];
  hasMore: boolean;
  /** Absent for a bare list, the only page. */
  currentPage?: number;
}

/**
 * A transaction page read whole before anything is assigned: undefined for a body that carries no records (an
 * object without `data`), a text saying why for one that cannot be read (a record that is not an object, page
 * numbers that are not whole numbers).
 */
function readTransactionPage(body: unknown): TransactionPage | undefined | string {
  // Every record goes through `readMap`, and one that is not an object makes the whole page an
  // error, so a page is never taken in part.
  const read = readPagedResponse(body, readMap);
  if (read.error !== undefined) return read.error;
  const page = read.page;
  if (page.form === "other") return undefined;
  if (page.form === "list") return { items: page.items, hasMore: false };
  const current = readPageNumber(page.currentPage);
  const last = readPageNumber(page.lastPage);
  if (current === undefined || last === undefined) return "page numbers are not whole numbers";
  // Page 2 of 3 gives 2 < 3 and `hasMore` true; page 3 of 3 gives false, which stops `loadMore`.
  return { items: page.items, hasMore: current < last, currentPage: current };
}

/** No answer, or an answer whose body is not an object: the user sees a connection error. */
function unreadable(res: ApiResponse): boolean {
  return res.statusCode === undefined || readMap(res.body) === undefined;
}

/** The wallet screen's state: balances, transaction pages, top-up by card and gifts to other users. */
export class WalletController implements Lifecycle {
  balance = 0;
  bonusBalance = 0;
  /** Whether a balance source answered during this visit (until then no figure is shown). */
  balanceLoaded = false;
  transactions: WalletTransactionModel[] = [];
  isLoading = false;
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;
  isVerifyingRecipient = false;
  isSendingGift = false;
  recipientName = "";
  recipientVerified = false;
  userPhone = "";

  constructor(private readonly api: WalletApi) {
    // `api` is left out of the observables, and being private it has to be named in the type
    // argument. `autoBind` lets methods be passed as bare handlers without losing `this`.
    makeAutoObservable<WalletController, "api">(this, { api: false }, { autoBind: true });
  }

  onInit(): void {
    // Neither load is awaited, so a slow or failing one does not hold up the other.
    void this.fetchWalletData();
    void this._loadUserPhone();
  }

  async fetchWalletData(): Promise<void> {
    this.isLoading = true;
    // Paging starts over with the first page. The old transactions stay in place until a new page
    // has been read, so a failed refresh doesn't empty the list.
    this.currentPage = 1;
    this.hasMore = true;
    try {
      await this.fetchBalances();
      await this.fetchFirstPage();
    } catch (e) {
      log(`❌ ${TAG} Error fetching wallet data: ${errorKind(e)}`);
    } finally {
      // Code after an await no longer belongs to the MobX action that started the method, so later
      // assignments need an action of their own.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Asks the wallet endpoint first and turns to the profile when that fails or its body holds no
   * readable balance. For example, a body with a bonus of 3 but no balance is skipped whole, and
   * both figures come from the profile. If the profile gives none either, the earlier figures and
   * `balanceLoaded` stay untouched.
   */
  private async fetchBalances(): Promise<void> {
    const res = await this.api.getWalletBalance();
    debugLog(`💰 ${TAG} Balance response: status=${res.statusCode ?? "none"}`);
    const primary = isSuccess(res) ? readWalletBalance(res.body) : undefined;
    if (primary) {
      this.setBalances(primary.balance, primary.bonusBalance);
      debugLog(`💰 ${TAG} Balance fetched: balance=${primary.balance}, bonus=${primary.bonusBalance}`);
      return;
    }
    if (!isSuccess(res)) log(`❌ ${TAG} Primary balance fetch failed: ${outcome(res)}`);
    const profile = await this.api.getUserProfile();
    if (!isSuccess(profile) || profile.body === undefined) {
      log(`❌ ${TAG} Fallback balance fetch failed: ${outcome(profile)}`);
      return;
    }
    const fallback = readProfileBalance(profile.body);
    if (!fallback) return;
    this.setBalances(fallback.balance, fallback.bonusBalance);
    debugLog(`💰 ${TAG} Balance from profile fallback: ${fallback.balance}, bonus: ${fallback.bonusBalance}`);
  }

  /**
   * Being an action itself, this can be called after an await without `runInAction`. Both figures
   * and the flag change together, so no observer sees a new balance beside an old bonus.
   */
  private setBalances(balance: number, bonus: number): void {
    this.balance = balance;
    this.bonusBalance = bonus;
    this.balanceLoaded = true;
  }

  private async fetchFirstPage(): Promise<void> {
    const res = await this.api.get("wallet/transactions", { page: "1", per_page: PER_PAGE });
    if (!isSuccess(res) || res.body === undefined) {
      log(`❌ ${TAG} Transactions fetch failed: ${outcome(res)}`);
      return;
    }
    const read = readTransactionPage(res.body);
    if (typeof read === "string") {
      log(`❌ ${TAG} Transactions fetch failed: ${read}`);
      return;
    }
    runInAction(() => {
      // A body without records assigns nothing, so the list stays as it was.
      if (read) {
        this.transactions = read.items;
        this.hasMore = read.hasMore;
        if (read.currentPage !== undefined) this.currentPage = read.currentPage;
      }
      debugLog(`💰 ${TAG} Loaded ${this.transactions.length} transactions`);
    });
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    // Set before the first await, so a second press in the same moment already meets the guard
    // above.
    this.isLoadingMore = true;
    // `currentPage` moves only once a page has been read. If page 2 fails, it stays 1 and the next
    // press asks for page 2 again.
    const asked = this.currentPage + 1;
    try {
      const res = await this.api.get("wallet/transactions", { page: String(asked), per_page: PER_PAGE });
      if (!isSuccess(res)) {
        log(`❌ ${TAG} Error loading more: ${outcome(res)}`);
        return;
      }
      const read = readTransactionPage(res.body);
      if (typeof read === "string") {
        log(`❌ ${TAG} Error loading more: ${read}`);
      } else if (read?.currentPage !== undefined) {
        // Only an envelope with `data` carries a next page; a bare list changes nothing here.
        const { items, hasMore, currentPage } = read;
        runInAction(() => {
          // Rows, `hasMore` and `currentPage` change in one action; if they could part, a later
          // press might fetch rows that are already listed.
          this.transactions = [...this.transactions, ...items];
          this.hasMore = hasMore;
          this.currentPage = currentPage;
        });
        debugLog(`💰 ${TAG} Loaded ${items.length} more transactions (page ${asked})`);
      }
    } finally {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    }
  }

  async rechargeWithCode(code: string): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.rechargeWallet(code);
      if (isSuccess(res)) {
        overlays.snackbar(tr("success"), tr("wallet_recharged_success"));
        log(`✅ ${TAG} Wallet recharged with a card`);
        // Not awaited: the snackbar is already up, and the new figures follow when they arrive.
        void this.fetchWalletData();
      } else if (unreadable(res)) {
        overlays.snackbar(tr("error"), tr("connection_error"));
      } else {
        // A readable refusal shows the server's own message, with the translated text as the
        // fallback.
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("invalid_card_error")));
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async verifyGiftRecipient(phone: string): Promise<void> {
    this.isVerifyingRecipient = true;
    // The earlier result is dropped before the request goes out, so while a new number is being
    // checked no old name stands as verified.
    this.recipientVerified = false;
    this.recipientName = "";
    try {
      const res = await this.api.post("wallet/gift/verify", { phone });
      const body = readMap(res.body);
      runInAction(() => {
        // Tested before success, so even a successful status with a body that is not an object
        // counts as a connection error and verifies nobody.
        if (unreadable(res)) {
          overlays.snackbar(tr("error"), tr("connection_error"));
        } else if (isSuccess(res) && body?.valid === true) {
          this.recipientName = readText(body.recipient_name, "");
          this.recipientVerified = true;
        } else {
          overlays.snackbar(tr("error"), serverMessage(res.body, tr("user_not_found")));
        }
      });
    } finally {
      runInAction(() => {
        this.isVerifyingRecipient = false;
      });
    }
  }

  async sendGift(phone: string, amount: number): Promise<void> {
    // A second press while the first transfer runs sends nothing.
    if (this.isSendingGift) return;
    this.isSendingGift = true;
    try {
      const res = await this.api.post("wallet/gift/send", { phone, amount });
      // Success is tested first here, unlike in the recipient check: a transfer the server
      // accepted is reported as sent even if its body can't be read.
      if (isSuccess(res)) {
        overlays.snackbar(tr("success"), serverMessage(res.body, tr("gift_sent_success")), { position: "top" });
        // Clears the verified recipient, so the state no longer vouches for anyone after a
        // finished transfer. The failure branches leave it alone, which allows a retry.
        this.resetGiftState();
        void this.fetchWalletData();
      } else if (unreadable(res)) {
        overlays.snackbar(tr("error"), tr("connection_error"));
      } else {
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("gift_failed")));
      }
    } finally {
      runInAction(() => {
        this.isSendingGift = false;
      });
    }
  }

  resetGiftState(): void {
    this.recipientVerified = false;
    this.recipientName = "";
  }

  async _loadUserPhone(): Promise<void> {
    const res = await this.api.getUserProfile();
    // A failure is silent and leaves `userPhone` as it was, which is empty on first load.
    if (!isSuccess(res) || res.body === undefined) return;
    const phone = readText(readMap(res.body)?.phone, "");
    runInAction(() => {
      this.userPhone = phone;
    });
  }
}
