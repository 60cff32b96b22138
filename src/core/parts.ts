// Typed parts: the state that a room keeps beside the app or beside one main screen (a dialog's
// controller, the shared actions, the review's hooks), asked for by a typed key that the room made. A room
// installs its keys when it is installed; each part is made on first use and lives exactly as long as
// its owner, so that a fresh main screen starts with fresh parts.

export interface Part<O, T> {
  readonly name: string;
  make(owner: O): T;
}

export function createPart<O, T>(name: string, make: (owner: O) => T): Part<O, T> {
  return { name, make };
}

/** The keys installed for one kind of owner: the list that says what lives and dies with it. */
export class PartKeys<O> {
  private keys = new Set<Part<O, unknown>>();

  install(...keys: Part<O, unknown>[]): void {
    for (const k of keys) this.keys.add(k);
  }

  has(key: Part<O, unknown>): boolean {
    return this.keys.has(key);
  }

  /** The names of the installed parts, in the order they were installed. */
  names(): string[] {
    return [...this.keys].map((k) => k.name);
  }
}

/** The parts one owner holds. */
export class Parts<O> {
  private held = new Map<Part<O, unknown>, unknown>();

  constructor(private owner: O, private keys: PartKeys<O>) {}

  get<T>(key: Part<O, T>): T {
    if (this.held.has(key)) return this.held.get(key) as T;
    if (!this.keys.has(key)) throw new Error(`part "${key.name}" is not installed`);
    const part = key.make(this.owner);
    this.held.set(key, part);
    return part;
  }
}
