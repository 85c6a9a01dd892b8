/*
 * Checks that conversion event names are read out of a script's text by parsing alone. rule and
 * rules build the list literal the reader looks for, and the cases place it in small scripts,
 * broken in different ways where an error is expected.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConversionRules } from './conversionRules.js';

/**
 * The reader checks position 1 for 'matchingRules' and parses the text at position 2, so a rule is
 * JSON inside JSON.
 */
const rule = (name: string) => ['map', 'matchingRules', JSON.stringify({ type: 5, args: [{ stringValue: name }] })];
/**
 * The trailing 'other' map must be passed over, as must the leading 'list' text, which is no
 * array.
 */
const rules = (...names: string[]) => JSON.stringify(['list', ...names.map(rule), ['map', 'other', '{}']]);

describe('readConversionRules', () => {
  it('reads the event names and lets the last property win', () => {
    const source = `(function(){ var a = {"vtp_conversionRules": ${rules('first')}};
      var b = {nested: [{"vtp_conversionRules": ${rules('purchase', 'sign_up')}}]}; })();`;
    // 'first' is gone, not merged: a later property replaces the whole list, even when it sits
    // deeper in the script.
    expect(readConversionRules(source)).toEqual(['purchase', 'sign_up']);
  });

  it('only parses the script: code that would write a file or throw never runs', () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'gtm-')), 'ran');
    const source = `require("fs").writeFileSync(${JSON.stringify(marker)}, "x"); throw new Error("ran");
      var data = {"vtp_conversionRules": ${rules('launcher_start')}};`;
    expect(readConversionRules(source)).toEqual(['launcher_start']);
    expect(existsSync(marker)).toBe(false);
  });

  it.each([
    ['an identifier key is not the string key', `var x = {vtp_conversionRules: ${rules('a')}};`],
    ['no key at all', 'var x = 1;'],
    ['a syntax error', 'var x = {'],
    ['malformed rule JSON', `var x = {"vtp_conversionRules": ["list", ["map", "matchingRules", "{oops"]]};`],
    ['a value that is not a list', `var x = {"vtp_conversionRules": {"a": 1}};`],
    ['a rule without args', `var x = {"vtp_conversionRules": ["list", ["map", "matchingRules", "{}"]]};`],
    ['an empty text', ''],
  ])('throws for %s', (_case, source) => {
    expect(() => readConversionRules(source)).toThrow();
  });

  it('reads a moderately nested script, and fails cleanly on one nested past the parser', () => {
    const nested = (depth: number) => `var x = ${'['.repeat(depth)}{"vtp_conversionRules": ${rules('deep')}}${']'.repeat(depth)};`;
    // The property sits inside 500 arrays; the walk over the tree keeps its own stack instead of
    // recursing.
    expect(readConversionRules(nested(500))).toEqual(['deep']);
    expect(() => readConversionRules(nested(200000))).toThrow(SyntaxError);
  });
});
