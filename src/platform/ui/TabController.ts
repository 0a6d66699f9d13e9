/** Which of `length` tabs is chosen, and how far a sideways drag has moved off it. */
export class TabController {
  private current: number;
  private previous: number;
  private drag = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`Bad tab count ${length}`);
    this.current = this.checked(initialIndex);
    this.previous = this.current;
  }

  get index(): number {
    return this.current;
  }

  set index(index: number) {
    this.animateTo(index);
  }

  /** The tab chosen before the last change. */
  get previousIndex(): number {
    return this.previous;
  }

  /** The drag off the chosen tab, -1 (one page to the left) to 1 (one page to the right). */
  get offset(): number {
    return this.drag;
  }

  set offset(offset: number) {
    const next = Math.min(1, Math.max(-1, offset));
    if (next === this.drag) return;
    this.drag = next;
    this.notify();
  }

  /** Chooses tab `index`; the views following the controller move to it. */
  animateTo(index: number): void {
    const next = this.checked(index);
    if (next === this.current && this.drag === 0) return;
    this.previous = this.current;
    this.current = next;
    this.drag = 0;
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private checked(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`Tab ${index} is not one of 0..${this.length - 1}`);
    }
    return index;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
