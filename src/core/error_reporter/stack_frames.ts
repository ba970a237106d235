import { createStackParser, type StackFrame, type StackLineParser, UNKNOWN_FUNCTION } from '@sentry/core';

function frame(
  functionName: string | undefined,
  filename: string,
  line?: string,
  column?: string,
): StackFrame {
  const result: StackFrame = { function: functionName || UNKNOWN_FUNCTION, filename };
  if (line !== undefined) result.lineno = Number(line);
  if (column !== undefined) result.colno = Number(column);
  return result;
}

// V8 (Chromium, Android web views, Node): "    at name (file:1:2)" or "    at file:1:2".
const v8WithName = /^\s*at (?:async )?(.+?) \((.+?):(\d+):(\d+)\)\s*$/;
const v8WithoutName = /^\s*at (?:async )?(.+?):(\d+):(\d+)\s*$/;
// JavaScriptCore (iOS) and SpiderMonkey: "name@file:1:2", "@file:1:2" or "name@[native code]".
const atSignWithPosition = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;
const atSignWithoutPosition = /^\s*(.*?)@(.+?)\s*$/;

const v8Line: StackLineParser = [
  10,
  (line) => {
    const named = v8WithName.exec(line);
    if (named !== null) return frame(named[1], named[2], named[3], named[4]);
    const anonymous = v8WithoutName.exec(line);
    if (anonymous !== null) return frame(undefined, anonymous[1], anonymous[2], anonymous[3]);
    return undefined;
  },
];

const atSignLine: StackLineParser = [
  20,
  (line) => {
    const positioned = atSignWithPosition.exec(line);
    if (positioned !== null) return frame(positioned[1], positioned[2], positioned[3], positioned[4]);
    const bare = atSignWithoutPosition.exec(line);
    if (bare !== null) return frame(bare[1], bare[2]);
    return undefined;
  },
];

const parser = createStackParser(v8Line, atSignLine);

/** The frames of a stack trace text, oldest call first as the error service expects. */
export function stackFramesFromText(stackTrace: string): StackFrame[] {
  return parser(stackTrace);
}
