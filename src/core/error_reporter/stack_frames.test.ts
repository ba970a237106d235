import { describe, expect, it } from 'vitest';
import { stackFramesFromText } from './stack_frames';

describe('stackFramesFromText', () => {
  it.each([
    [
      'V8',
      [
        'TypeError: Cannot read properties of null',
        '    at ReservationAdapter.headerText (https://app.example/assets/index-3f2a.js:12:345)',
        '    at async PollingManager.poll (https://app.example/assets/index-3f2a.js:40:7)',
        '    at https://app.example/assets/index-3f2a.js:99:1',
      ].join('\n'),
      ['PollingManager.poll', 'ReservationAdapter.headerText'],
    ],
    [
      'JavaScriptCore',
      [
        'headerText@capacitor://localhost/assets/index-3f2a.js:12:345',
        'poll@capacitor://localhost/assets/index-3f2a.js:40:7',
        '@capacitor://localhost/assets/index-3f2a.js:99:1',
      ].join('\n'),
      ['poll', 'headerText'],
    ],
  ])('reads a %s stack into frames, the oldest call first', (_engine, stack, [caller, callee]) => {
    const frames = stackFramesFromText(stack);

    expect(frames.map((frame) => [frame.function, frame.lineno, frame.colno])).toEqual([
      ['?', 99, 1],
      [caller, 40, 7],
      [callee, 12, 345],
    ]);
    expect(frames[0]?.filename).toMatch(/\/assets\/index-3f2a\.js$/);
  });

  it('keeps native frames that carry no position', () => {
    expect(stackFramesFromText('forEach@[native code]\nrun@app.js:1:2')).toEqual([
      { function: 'run', filename: 'app.js', lineno: 1, colno: 2 },
      { function: 'forEach', filename: '[native code]' },
    ]);
  });

  it('finds no frames in a text that is not a stack trace', () => {
    expect(stackFramesFromText('Reservation status 17 cannot be shown')).toEqual([]);
  });
});
