/** Whether the trip on screen was picked from the schedule, and so has a way back to the current trip. */
export class PickedTripViewModel {
  private constructor(readonly isPicked: boolean) {
    Object.freeze(this);
  }

  static readonly picked = new PickedTripViewModel(true);
  static readonly current = new PickedTripViewModel(false);

  equals(other: unknown): boolean {
    return other instanceof PickedTripViewModel && other.isPicked === this.isPicked;
  }
}
