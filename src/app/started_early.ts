import { startEarly } from './early_start';

// The entry imports this module before any other, so it is evaluated ahead of React, MUI and the screens
// (a quarter of a second on a slow phone), and the requests it makes are answered by the time they are.
export const startedEarly = startEarly();
