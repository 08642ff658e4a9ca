/*
 * Flattens every exported group of codes into one table of named cases, so a code added to any
 * group is checked too.
 */
import { describe, expect, it } from 'vitest';
import * as codes from './codes.js';

const all = Object.entries(codes).flatMap(([group, entries]) =>
  Object.entries(entries as Record<string, string>).map(([name, code]) => [`${group}.${name}`, code] as const),
);

describe('the refusal codes', () => {
  it.each(all)('%s (%s) is spelt in kebab-case', (_name, code) => {
    expect(code).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });
});
