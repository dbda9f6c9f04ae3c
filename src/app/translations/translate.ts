import { action, makeObservable, observable, observableRef } from "mobx";
import { errorKind, log } from "../core/log";

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type TranslationTable = Record<string, string>;

const FALLBACK: Locale = { languageCode: "en", countryCode: "US" };

class I18n {
  /** The current locale; undefined before start-up sets one. */
  locale: Locale | undefined = undefined;
  /** Bumped on every change of a table so views redraw. */
  revision = 0;
  private tables = new Map<string, TranslationTable>();
  /** Loads what a language needs before it shows (its table, its text direction); none in tests. */
  private preparer?: (languageCode: string) => Promise<void>;
  private preparing = new Map<string, Promise<void>>();
  private prepared = new Set<string>();

  constructor() {
    makeObservable(this, {
      locale: observableRef,
      revision: observable,
      setLocale: action,
      merge: action,
      tablesChanged: action,
    });
  }

  /** Installs the tables by locale name ("en", "ar", "en_US", ...). */
  install(keys: Map<string, TranslationTable> | Record<string, TranslationTable>): void {
    this.tables = keys instanceof Map ? new Map(keys) : new Map(Object.entries(keys));
  }

  setPreparer(preparer: ((languageCode: string) => Promise<void>) | undefined): void {
    this.preparer = preparer;
    this.preparing.clear();
    this.prepared.clear();
  }

  /** Whether a language can show at once. */
  isPrepared(languageCode: string): boolean {
    return this.preparer === undefined || this.prepared.has(languageCode);
  }

  /** Loads what the language needs, once; a failed load is logged (the fallback texts show) and tried again next time. */
  prepare(languageCode: string): Promise<void> {
    const preparer = this.preparer;
    if (!preparer || this.prepared.has(languageCode)) return Promise.resolve();
    let loading = this.preparing.get(languageCode);
    if (!loading) {
      loading = preparer(languageCode).then(
        () => {
          this.prepared.add(languageCode);
          this.tablesChanged();
        },
        (e: unknown) => log(`⚠️ [I18N] Texts of "${languageCode}" failed to load: ${errorKind(e)}`),
      );
      loading.finally(() => this.preparing.delete(languageCode));
      this.preparing.set(languageCode, loading);
    }
    return loading;
  }

  /**
   * Shows a language: at once when it is loaded, else once it is (if `stillWanted` then). Resolves true once
   * the language is in force, false when another choice came first.
   */
  async switchTo(languageCode: string, stillWanted: () => boolean = () => true): Promise<boolean> {
    if (!this.isPrepared(languageCode)) {
      await this.prepare(languageCode);
      if (!stillWanted()) return false;
    }
    this.setLocale({ languageCode });
    return true;
  }

  setLocale(locale: Locale | undefined): void {
    this.locale = locale;
  }

  /**
   * Adds key/text pairs into the table of each locale name, replacing texts already there. Returns whether a
   * text changed; only then do the views redraw.
   */
  merge(partial: Record<string, TranslationTable>): boolean {
    let changed = false;
    for (const [name, entries] of Object.entries(partial)) {
      const table = this.tables.get(name);
      if (!table) this.tables.set(name, entries);
      else if (Object.entries(entries).every(([key, text]) => Object.hasOwn(table, key) && table[key] === text))
        continue;
      else Object.assign(table, entries);
      changed = true;
    }
    if (changed) this.revision++;
    return changed;
  }

  /** Redraws the texts after a table was filled in place. */
  tablesChanged(): void {
    this.revision++;
  }

  get languageCode(): string | undefined {
    return this.locale?.languageCode;
  }

  lookup(key: string): string {
    void this.revision;
    const locale = this.locale;
    if (!locale) return key;
    const exact = this.find(localeName(locale), key);
    if (exact !== undefined) return exact;
    for (const [name, table] of this.tables) {
      if (name.split("_")[0] === locale.languageCode && Object.hasOwn(table, key)) return table[key];
    }
    return this.find(localeName(FALLBACK), key) ?? this.find(FALLBACK.languageCode, key) ?? key;
  }

  private find(name: string, key: string): string | undefined {
    const table = this.tables.get(name);
    return table && Object.hasOwn(table, key) ? table[key] : undefined;
  }
}

function localeName(l: Locale): string {
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

/** Parses "ar", "ar_SA" or "ar-SA". */
export function parseLocale(text: string): Locale {
  const [languageCode, countryCode] = text.split(/[-_]/);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

export const i18n = new I18n();

/** The text of `key` in the current language, English as fallback, else the key itself. */
export function tr(key: string): string {
  return i18n.lookup(key);
}

/** Lookup, then each "@name" of `params` (in order) replaced by its value. */
export function trParams(key: string, params: Record<string, string | number>): string {
  let text = i18n.lookup(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  return text;
}

/** Right-to-left languages among the supported ones. */
export function isRtl(languageCode: string | undefined): boolean {
  return languageCode === "ar";
}

/**
 * `text` kept left to right as one piece inside text of either direction (Unicode isolates): a phone number's
 * "+" stays in front of its digits in Arabic.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
