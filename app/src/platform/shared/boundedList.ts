/** Newest-last list that forgets its oldest entries beyond `limit`. */
export class BoundedList<T> {
  readonly #items: T[] = [];

  constructor(readonly limit: number) {}

  push(item: T): void {
    this.#items.push(item);
    if (this.#items.length > this.limit) this.#items.splice(0, this.#items.length - this.limit);
  }

  get items(): readonly T[] {
    return [...this.#items];
  }
}
