import { errorKind, log } from "./core/log";
import { i18n, isRtl, tr } from "./translations/translate";

/** Texts shown when the translation tables are not loaded. */
const FALLBACK = [
  { dir: "ltr", lang: "en", message: "The app could not start.", retry: "Retry" },
  { dir: "rtl", lang: "ar", message: "تعذر تشغيل التطبيق.", retry: "إعادة المحاولة" },
] as const;

function translated(key: string): string | undefined {
  const text = tr(key);
  return text === key ? undefined : text;
}

/**
 * Replaces the content of `root` with a small error screen and a retry button: in the current language when
 * the tables are loaded, else in English and Arabic. Plain DOM, so it shows whatever part of start-up failed.
 */
export function showStartFailure(root: HTMLElement, retry: () => void): void {
  const doc = root.ownerDocument;
  const message = translated("unexpected_error");
  const retryText = translated("retry");
  const texts =
    message && retryText
      ? [{ dir: isRtl(i18n.languageCode) ? "rtl" : "ltr", lang: i18n.languageCode ?? "en", message, retry: retryText }]
      : FALLBACK;

  const screen = doc.createElement("main");
  screen.setAttribute("role", "alert");
  screen.style.cssText =
    "min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;" +
    "padding:24px;box-sizing:border-box;font-family:sans-serif;text-align:center;background:#0d0d1a;color:#fff";
  for (const t of texts) {
    const p = doc.createElement("p");
    p.dir = t.dir;
    p.lang = t.lang;
    p.style.margin = "0";
    p.textContent = t.message;
    screen.append(p);
  }
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = texts.map((t) => t.retry).join(" / ");
  button.style.cssText =
    "margin-top:12px;padding:10px 24px;font-size:1rem;border-radius:8px;border:0;background:#fff;color:#0d0d1a";
  button.addEventListener("click", () => retry());
  screen.append(button);
  root.replaceChildren(screen);
}

/** Runs start-up; when it throws, logs the kind of error and shows the error screen in `root`. */
export async function startOrShowFailure(
  start: () => Promise<void>,
  root: HTMLElement,
  retry: () => void,
): Promise<void> {
  try {
    await start();
  } catch (e) {
    log(`⚠️ [START] Start-up failed: ${errorKind(e)}`);
    showStartFailure(root, retry);
  }
}
