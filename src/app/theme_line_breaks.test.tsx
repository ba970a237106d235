/*
 * Renders the app theme's global baseline under one document language at a time and checks how
 * body text will break. The language is set on the root element before rendering, and the cases
 * then read either the body's computed style or the text of the injected style rules.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ColorScheme } from '../core/platform/color_scheme';
import { appTheme } from './theme';

const languageBefore = document.documentElement.lang;

function drawPageIn(tag: string): CSSStyleDeclaration {
  document.documentElement.lang = tag;
  render(
    <ThemeProvider theme={appTheme(ColorScheme.light)}>
      <CssBaseline />
    </ThemeProvider>,
  );
  return getComputedStyle(document.body);
}

function ruleTexts(): string[] {
  return [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
}

// The language sits on the document that these tests share, so a tag left behind would carry over
// into the next case.
afterEach(() => {
  document.documentElement.lang = languageBefore;
});

describe('the theme’s line breaking', () => {
  it.each([
    ['ko-KR', 'keep-all'],
    ['de-DE', 'normal'],
    ['zh-HK', 'normal'],
  ])('breaks %s lines with word-break %s', (tag, wordBreak) => {
    expect(drawPageIn(tag).wordBreak).toBe(wordBreak);
  });

  it('breaks Japanese lines between phrases where the engine can find them', () => {
    drawPageIn('ja-JP');
    // Reading rule text keeps the result independent of whether the test engine supports
    // auto-phrase; the one-element array also fails on a second rule mentioning it.
    const phrases = ruleTexts().filter((text) => text.includes('auto-phrase'));
    expect(phrases).toEqual([
      expect.stringMatching(
        /^@supports \(word-break: auto-phrase\)\s*\{\s*html:lang\(ja\) body \{ word-break: auto-phrase; \}/,
      ),
    ]);
  });
});
