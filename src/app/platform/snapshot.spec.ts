/*
 * Checks the order of child keys and how Snapshot reads a tree value. The first suite calls the
 * sort and compare functions directly; the second wraps plain values in Snapshot, whose childKeys
 * uses the same sort, so a changed order can fail both.
 */
import { compareChildKeys, sortChildKeys } from '../../../domain/child-order';
import { Snapshot } from './snapshot';

describe('child order', () => {
  // In the third row only 0 and 5 count as whole numbers; -1, 05 and 1.5 follow as text, by their
  // first characters. The two 20-digit keys round to the same double, so comparing them through
  // Number would tie.
  it.each([
    ['whole numbers by value, before any other key', ['10', 'a', '2', '1'], ['1', '2', '10', 'a']],
    ['other keys as text: match10 before match2', ['match2', 'match10', 'match1'], ['match1', 'match10', 'match2']],
    ['leading zeros, signs and fractions are text', ['05', '5', '-1', '1.5', '0'], ['0', '5', '-1', '05', '1.5']],
    ['numbers beyond double precision keep their order', ['12345678901234567891', '12345678901234567890', '9'], ['9', '12345678901234567890', '12345678901234567891']],
    ['text by code units: upper case before lower case', ['team', 'Team', 'team10', 'team9'], ['Team', 'team', 'team10', 'team9']],
  ])('%s', (_, keys, expected) => {
    expect(sortChildKeys(keys)).toEqual(expected);
  });

  it('is a total order that agrees with itself', () => {
    expect(compareChildKeys('7', '7')).toBe(0);
    // Only the signs must be opposite, whatever the size of the results.
    expect(Math.sign(compareChildKeys('2', 'b'))).toBe(-Math.sign(compareChildKeys('b', '2')));
  });
});

describe('Snapshot', () => {
  const snap = new Snapshot('List', {
    '10': { message: 'ten', time: '9:5' },
    '2': { message: 'two', time: '10:30' },
    '1': { message: 'one', time: '8:0' },
    note: 'x',
  });

  it('walks children in child order', () => {
    const seen: (string | null)[] = [];
    snap.forEach((c) => {
      seen.push(c.key);
    });
    expect(seen).toEqual(['1', '2', '10', 'note']);
    expect(snap.numChildren()).toBe(4);
  });

  it('stops the walk when the visitor returns true', () => {
    const seen: (string | null)[] = [];
    snap.forEach((c) => {
      seen.push(c.key);
      // The key is recorded before the stop, so 2 is still seen.
      return c.key === '2';
    });
    expect(seen).toEqual(['1', '2']);
  });

  it('gives absent children as empty snapshots', () => {
    expect(snap.child('3').exists()).toBe(false);
    expect(snap.child('3').val()).toBeNull();
    expect(snap.child('2').child('message').val()).toBe('two');
    // Inherited object properties are not children.
    expect(snap.child('toString').exists()).toBe(false);
  });

  // Zero and empty text exist because only null and undefined count as absent; a list's children
  // are its indexes.
  it.each([
    ['nothing', null, false, 0],
    ['a number', 0, true, 0],
    ['an empty text', '', true, 0],
    ['a list', ['a', 'b'], true, 2],
  ])('holding %s', (_, value, exists, children) => {
    const s = new Snapshot('k', value);
    expect(s.exists()).toBe(exists);
    expect(s.numChildren()).toBe(children);
    expect(s.hasChildren()).toBe(children > 0);
  });
});
