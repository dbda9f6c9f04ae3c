interface Entry<T> {
  answer: Promise<T>;
  /** When a kept answer arrived; absent while its request is in flight. */
  keptAt?: number;
}

/**
 * One request per question: askers of a key share the request in flight for it, and then its answer while that
 * is fresh. An answer that `keep` refuses (a failure) is dropped, so the next asker sends again.
 */
export class SharedAnswers<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly freshMs: number,
    private readonly now: () => number,
  ) {}

  ask(key: string, request: () => Promise<T>, keep: (answer: T) => boolean): Promise<T> {
    const now = this.now();
    for (const [k, e] of this.entries)
      if (e.keptAt !== undefined && now - e.keptAt >= this.freshMs) this.entries.delete(k);
    const shared = this.entries.get(key);
    if (shared) return shared.answer;
    const entry: Entry<T> = { answer: request() };
    this.entries.set(key, entry);
    const settle = (kept: boolean) => {
      if (this.entries.get(key) !== entry) return;
      if (kept) entry.keptAt = this.now();
      else this.entries.delete(key);
    };
    entry.answer.then(
      (answer) => settle(keep(answer)),
      () => settle(false),
    );
    return entry.answer;
  }
}
