import { useSyncExternalStore } from 'react';
import { PlannedRenderFault, PlannedRenderFaults } from '../utils/planned_render_faults';

/** Renders nothing; throws while a browser test has planned a render fault. Mounted by test builds only. */
export function RenderFaultProbe({ faults = PlannedRenderFaults.shared }: { faults?: PlannedRenderFaults }) {
  const planned = useSyncExternalStore(faults.subscribe, faults.getSnapshot, faults.getSnapshot);
  if (planned) throw new PlannedRenderFault();
  return null;
}
