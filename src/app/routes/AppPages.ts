import type { ComponentType } from "react";
import { InitialBinding, makeSettingsController } from "../bindings/InitialBinding";
import { lazyPage } from "../core/lazyPage";
import { navigator, type RouteDef } from "../core/navigator";
import { type Key, registry } from "../core/registry";
import { LiveChannels } from "../data/contracts/LiveChannels";
import { ApiService } from "../data/services/ApiService";
import { LanguageController } from "../modules/language/LanguageController";
import { OnboardingController } from "../modules/onboarding/OnboardingController";
import { SettingsController } from "../modules/settings/SettingsController";
import { AppRoutes as R } from "./AppRoutes";

/** Binding that creates and registers the controller at once when the route opens. */
function put<T>(key: Key<T>, make: () => T): () => void {
  return () => {
    if (!registry.isRegistered(key)) registry.put(key, make());
  };
}

const empty = () => {};

/** What a screen's chunk gives its route: the page and the controller the route creates. */
interface Screen<T> {
  page: ComponentType;
  key: Key<T>;
  make: () => T;
}

/** What a route's chunk gives: its page and the binding to run once its code is there. */
interface BoundScreen {
  page: ComponentType;
  /** Registers the route's objects; `owner` is the route's scope when the code came after the route opened. */
  bind: (owner?: symbol) => void;
}

/**
 * A route whose page and binding load together, with the route: the binding runs as soon as the code is
 * there (at once once it has loaded), and a route that has left the stack meanwhile registers nothing.
 */
function boundRoute(load: () => Promise<BoundScreen>): Pick<RouteDef, "page" | "binding"> {
  let screen: BoundScreen | undefined;
  let loading: Promise<BoundScreen> | undefined;
  const loadOnce = () =>
    (loading ??= load().then((s) => {
      screen = s;
      return s;
    }));
  const page = lazyPage(loadOnce, (s) => s.page);
  const binding = () => {
    if (screen) {
      screen.bind();
      return;
    }
    const owner = registry.currentOwner;
    void loadOnce().then((s) => {
      if (navigator.stack.some((e) => e.scope === owner)) s.bind(owner);
    });
  };
  return { page, binding };
}

/** A route whose page and controller load together (see `boundRoute`). */
function screenRoute<T>(load: () => Promise<Screen<T>>): Pick<RouteDef, "page" | "binding"> {
  return boundRoute(async () => {
    const s = await load();
    return {
      page: s.page,
      bind: (owner) => {
        if (!registry.isRegistered(s.key)) registry.put(s.key, s.make(), owner ? { owner } : {});
      },
    };
  });
}

/** A page drawn once the sign-in objects are registered (their code loads with the page's). */
function afterSignInObjects<M>(load: () => Promise<M>): () => Promise<M> {
  return async () => (await Promise.all([InitialBinding.signIn(), load()]))[1];
}

/** A route whose loader is in the later screens' chunk. */
function laterRoute(name: keyof typeof import("./laterScreens").laterScreens) {
  return screenRoute<unknown>(async () => (await import("./laterScreens")).laterScreens[name]());
}

let table: RouteDef[] | undefined;

/** The route table, built once on first use. */
export const AppPages = {
  get routes(): RouteDef[] {
    table ??= [
      {
        name: R.language,
        page: lazyPage(
          () => import("../modules/language/LanguageView"),
          (m) => m.LanguageView,
        ),
        binding: put(LanguageController, () => new LanguageController(registry.find(ApiService))),
      },
      {
        name: R.splash,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/splash/SplashView")),
          (m) => m.SplashView,
        ),
      },
      {
        name: R.onboarding,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/onboarding/OnboardingView")),
          (m) => m.OnboardingView,
        ),
        binding: put(OnboardingController, () => new OnboardingController()),
      },
      {
        name: R.login,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/auth/LoginView")),
          (m) => m.LoginView,
        ),
        binding: empty,
      },
      {
        name: R.roleSelection,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/auth/RoleSelectionView")),
          (m) => m.RoleSelectionView,
        ),
        binding: empty,
      },
      {
        name: R.register,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/auth/RegisterView")),
          (m) => m.RegisterView,
        ),
        binding: empty,
      },
      {
        name: R.home,
        // The home controller, its map and its dialogs load with the page, never with the first screen.
        ...boundRoute(async () => {
          const [, home] = await Promise.all([InitialBinding.signIn(), import("../bindings/homeScreen")]);
          void home.preloadHomeMap();
          home.preloadRiderSheet();
          // The pages the home screen opens find their loaders there.
          void import("./laterScreens");
          return {
            page: home.HomeView,
            // The home's objects belong to the account, not to the route.
            bind: () => {
              home.homeBinding();
              void registry.maybeFind(LiveChannels)?.connect();
            },
          };
        }),
      },
      { name: R.profile, ...laterRoute("profile") },
      { name: R.notification, ...laterRoute("notification") },
      {
        name: R.settings,
        page: lazyPage(
          () => import("../modules/settings/SettingsView"),
          (m) => m.SettingsView,
        ),
        binding: put(SettingsController, makeSettingsController),
      },
      { name: R.driverRegistration, ...laterRoute("driverRegistration") },
      { name: R.wallet, ...laterRoute("wallet") },
      { name: R.rideHistory, ...laterRoute("rideHistory") },
      {
        name: R.verification,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/auth/VerificationView")),
          (m) => m.VerificationView,
        ),
        binding: empty,
      },
      { name: R.driverPending, ...laterRoute("driverPending") },
      {
        name: R.systemAlert,
        page: lazyPage(
          afterSignInObjects(() => import("../modules/system-alert/SystemAlertView")),
          (m) => m.SystemAlertView,
        ),
      },
      {
        name: R.driverRating,
        ...boundRoute(async () => (await import("../modules/driver-rating/route")).ratingScreen()),
      },
      { name: R.support, ...laterRoute("support") },
      { name: R.challenges, ...laterRoute("challenges") },
      { name: R.sos, ...laterRoute("sos") },
      { name: R.referral, ...laterRoute("referral") },
      { name: R.complaints, ...laterRoute("complaints") },
      { name: R.tutorialVideo, ...laterRoute("tutorialVideo") },
      { name: R.coupons, ...laterRoute("coupons") },
      { name: R.chargingCenters, ...laterRoute("chargingCenters") },
    ];
    return table;
  },
};
