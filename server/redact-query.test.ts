/*
 * Table-driven check of how redactQuery rewrites a URL: each row gives a URL and the exact text
 * expected back, covering URLs that must pass unchanged as well as secrets that must be replaced.
 */
import { describe, expect, it } from 'vitest';
import { redactQuery } from './app.js';

// Reset and file links carry their token in the query; a logged URL must not.
describe('redactQuery', () => {
  // The marker in its percent-encoded form, "[redacted]" with both brackets escaped, as it stands
  // in a rewritten query.
  const R = '%5Bredacted%5D';
  it.each([
    ['a path without a query stays as it is', '/api/db/Players/u1', '/api/db/Players/u1'],
    ['a query without secrets keeps its parameters', '/api/db/Matches?orderBy=time&limit=5', '/api/db/Matches?orderBy=time&limit=5'],
    ['an empty query is dropped', '/reset?', '/reset'],
    ['a reset link hides its token', '/reset?token=abc.def', `/reset?token=${R}`],
    ['a file link hides its token and keeps its version', '/api/files/p/1.png?token=t0k&v=3', `/api/files/p/1.png?token=${R}&v=3`],
    ['any name holding token, pass or key, in any case', '/x?Access_Token=a&password=b&apiKey=c&PASS=d&n=1', `/x?Access_Token=${R}&password=${R}&apiKey=${R}&PASS=${R}&n=1`],
    ['a secret without a value is marked too', '/x?token', `/x?token=${R}`],
    ['a repeated secret leaves no copy behind', '/x?token=a&token=b', `/x?token=${R}`],
    ['an encoded secret is hidden whole', '/x?token=a%2Fb%3Dc', `/x?token=${R}`],
  ])('%s', (_what, url, logged) => {
    // Comparing the whole string also pins the order and spelling of the parameters that are kept.
    expect(redactQuery(url)).toBe(logged);
  });
});
