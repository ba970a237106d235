/** The error a planned render fault throws. */
export class PlannedRenderFault extends Error {
  constructor() {
    super('A render fault planned by a browser test');
    this.name = 'PlannedRenderFault';
  }
}

/**
 * Render faults a browser test plans in page bodies, to see the recovery page. Only test builds mount the
 * probe that throws them (`RenderFaultProbe`), so nothing here can fail a driver's screen.
 */
export class PlannedRenderFaults {
  static readonly shared = new PlannedRenderFaults();

  private planned = false;
  private readonly listeners = new Set<() => void>();

  /** Every mounted page body fails from its next render on, until `clear`. */
  plan(): void {
    this.set(true);
  }

  clear(): void {
    this.set(false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this.planned;

  private set(planned: boolean): void {
    if (this.planned === planned) return;
    this.planned = planned;
    for (const listener of [...this.listeners]) listener();
  }
}
