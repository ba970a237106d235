/** Whether notices wait to be seen, for a page that covers the one that shows them (the sign). */
export class WaitingNoticesViewModel {
  private constructor(readonly waiting: boolean) {
    Object.freeze(this);
  }

  static readonly none = new WaitingNoticesViewModel(false);
  static readonly some = new WaitingNoticesViewModel(true);

  equals(other: unknown): boolean {
    return other instanceof WaitingNoticesViewModel && other.waiting === this.waiting;
  }
}
