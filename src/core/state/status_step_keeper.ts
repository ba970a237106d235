import type { StatusStep } from '../database/entities/status_step';

/**
 * What the status button's step needs of the steps kept on the phone. A step is kept on disk before it is
 * sent, and shown as taken only once it is clear that its answer will not come soon (no signal, a slow
 * server); meanwhile nobody else sends it.
 */
export interface StatusStepKeeper {
  /** Whether a step of the trip other than `step` waits or is under way: `step` must then wait its turn. */
  isBusy(reservationId: string, step: StatusStep): boolean;
  /** Keeps the step the driver took, on disk; answers it once stored (none without a driver to keep it for). */
  keep(reservationId: string, status: string): Promise<StatusStep | null>;
  /** From now on the step shows as taken, while it waits to be sent. */
  show(step: StatusStep): void;
  /** The server holds the step. */
  sent(step: StatusStep): void;
  /** The step did not happen (the server refused it while the driver waited): it is forgotten. */
  forget(step: StatusStep): void;
  /**
   * No request of the caller's settles it (none was sent, `attempted` false, or one failed): it waits, shown,
   * and is sent when it can be, after the trip's earlier steps.
   */
  release(step: StatusStep, attempted: boolean): void;
}

/** The kept steps as the screens need them: the status button's keeper, and the logout's question. */
export interface KeptStatusSteps extends StatusStepKeeper {
  /** How many steps the driver took that the server does not hold yet. */
  waitingCount(): number;
  /** The driver logs out on purpose: what was not sent goes. */
  forgetAll(): Promise<void>;
}
