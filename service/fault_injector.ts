import { apiEndpointNames, type EndpointName } from './endpoint_name';

export interface Fault {
  readonly endpoint: EndpointName | '*';
  /** Null: the normal answer, only delayed. */
  readonly status: number | null;
  /** A text goes out as it is; anything else as JSON; undefined picks a standard error body. */
  readonly body: unknown;
  readonly delayMs: number;
}

interface PendingFault extends Fault {
  remaining: number;
}

/** Faults planned by the admin API, each spent on the next answers of its endpoint. */
export class FaultInjector {
  private pending: PendingFault[] = [];

  add(fault: Fault, count: number): void {
    this.pending.push({ ...fault, remaining: count });
  }

  clear(): void {
    this.pending = [];
  }

  /** Takes one use of the oldest fault aimed at this endpoint ("*" aims at the driver API only). */
  take(endpoint: EndpointName): Fault | null {
    const fault = this.pending.find(
      (candidate) =>
        candidate.endpoint === endpoint || (candidate.endpoint === '*' && apiEndpointNames.has(endpoint)),
    );
    if (fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.pending = this.pending.filter((candidate) => candidate !== fault);
    return { endpoint: fault.endpoint, status: fault.status, body: fault.body, delayMs: fault.delayMs };
  }
}
