import { makeAutoObservable, observableRef } from "mobx";
import onboarding1Url from "../../../assets/images/onboarding1.png";
import onboarding2Url from "../../../assets/images/onboarding2.png";
import onboarding3Url from "../../../assets/images/onboarding3.png";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { AppRoutes } from "../../routes/AppRoutes";

/** One onboarding page. */
export class OnboardingItem {
  constructor(
    readonly titleKey: string,
    readonly descriptionKey: string,
    readonly imagePath: string,
  ) {}
}

export interface PageRequest {
  page: number;
  durationMs: number;
  /** Tells repeated requests for the same page apart. */
  seq: number;
}

/** Asks the pager to move; the pager reports the page it then shows through `onPageChanged`. */
export class PagerController {
  request: PageRequest | undefined = undefined;
  private seq = 0;

  constructor() {
    makeAutoObservable<PagerController, "seq">(this, { request: observableRef, seq: false }, { autoBind: true });
  }

  animateToPage(page: number, durationMs: number): void {
    this.request = { page, durationMs, seq: ++this.seq };
  }
}

export const PAGE_ANIMATION_MS = 300;

export class OnboardingController {
  readonly pageController = new PagerController();
  currentPage = 0;
  readonly pages: readonly OnboardingItem[] = [
    new OnboardingItem("onboarding_title_1", "onboarding_desc_1", onboarding1Url),
    new OnboardingItem("onboarding_title_2", "onboarding_desc_2", onboarding2Url),
    new OnboardingItem("onboarding_title_3", "onboarding_desc_3", onboarding3Url),
  ];

  constructor() {
    makeAutoObservable(this, { pageController: false, pages: false }, { autoBind: true });
  }

  onPageChanged(index: number): void {
    this.currentPage = index;
  }

  /** The next page, or after the last one the login screen for a new rider. */
  nextPage(): void {
    if (this.currentPage < this.pages.length - 1) {
      this.pageController.animateToPage(this.currentPage + 1, PAGE_ANIMATION_MS);
      return;
    }
    registry.maybeFind(SignedInUser)?.setRole("rider");
    navigator.offAllNamed(AppRoutes.login);
  }
}
