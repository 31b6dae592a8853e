/**
 * Serialized answers, kept until anything is written: by this process (`touch`) or by another
 * connection such as the moderation command (SQLite's data version), or until the day turns.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private version = '';
  private writes = 0;

  constructor(
    private readonly currentVersion: () => string,
    private readonly maxEntries = 2000,
  ) {}

  touch(): void {
    this.writes++;
    this.entries.clear();
  }

  get(key: string, build: () => string): string {
    const version = `${this.currentVersion()}:${this.writes}`;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = build();
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}
