import type { StatusStepRecordJson } from '../../service/wire_types';
import { displayTime } from './display_time';

/**
 * What the reservations list says of the step to a trip's status: when the service took it and from
 * whom, when the driver tapped it on the phone, and for a no-show how long the driver had waited.
 */
export function statusStepLines(
  step: StatusStepRecordJson | null,
  timeText: (iso: string) => string = displayTime,
): string[] {
  if (step === null) return [];
  const lines = [
    `${step.source === 'driver' ? 'by the driver' : 'by dispatch'} at ${timeText(step.reached_at)}`,
  ];
  if (step.recorded_at !== null) lines.push(`tapped at ${timeText(step.recorded_at)} on the phone`);
  if (step.waited_seconds !== null) lines.push(`waited ${Math.floor(step.waited_seconds / 60)} min`);
  return lines;
}
