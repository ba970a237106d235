import { startEarly } from './early_start';

// The entry imports this module before any other, so it is evaluated ahead of React, MUI and the screens:
// the texts and the database are on their way during that quarter of a second (on a slow phone), not after.
export const startedEarly = startEarly();
