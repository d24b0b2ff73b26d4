import { describe, expect, it } from 'vitest';
import { terminalSafe } from './terminalText';

describe('terminalSafe', () => {
  it.each([
    ['plain text and letters of any script', 'Maize trial – Ñandú 北', 'Maize trial – Ñandú 北'],
    ['an escape sequence that recolours', '\u001b[31mred', '\\x1b[31mred'],
    ['a carriage return that overwrites the line', 'ok\rFAILED', 'ok\\x0dFAILED'],
    ['a line break inside a name', 'a\nb', 'a\\x0ab'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['a right-to-left override', 'trial\u202Etxt.exe', 'trial\\u202etxt.exe'],
    ['an isolate and a mark', '\u2066x\u2069\u200f', '\\u2066x\\u2069\\u200f'],
  ])('%s', (_name, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });
});
