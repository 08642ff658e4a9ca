/*
 * Runs a table of links through both functions of the module: each row holds a label, the link and
 * the part expected back, null where the text must not count as a stored file's link.
 */
import { describe, expect, it } from 'vitest';
import { fileLinkPart, isFileLink } from './file-links.js';

describe('file links', () => {
  it.each([
    ['a server-relative link', '/api/files/Photos/a.png?token=t1&v=9', '/api/files/Photos/a.png?token=t1&v=9'],
    ['a link naming a staff device', 'http://localhost:8100/api/files/Photos/gadget/Gaming%20Chair?token=t1', '/api/files/Photos/gadget/Gaming%20Chair?token=t1'],
    ['an https link with a fragment', 'https://shop.example.com/api/files/Photos/product1?v=2&token=t1#x', '/api/files/Photos/product1?v=2&token=t1'],
    ['a link without scheme', '//10.0.0.5:3000/api/files/Photos/product1?token=t1', '/api/files/Photos/product1?token=t1'],
    ['a link without token', '/api/files/Photos/product1', null],
    ['another route', '/api/commands/x?token=t1', null],
    ['a look-alike route', '/api/filesX/a?token=t1', null],
    ['an outside picture', 'https://cdn.example.com/a.png', null],
    ['a script address', 'javascript:/api/files/a?token=t1', null],
    ['a backslash host trick', 'http://evil\\@x/api/files/a?token=t1', null],
    ['nothing', '', null],
  ])('%s', (_what, link, part) => {
    expect(fileLinkPart(link)).toBe(part);
    // True for the first row alone: a full address yields a part but differs from it by its host,
    // and a null part never equals the link, not even the empty one.
    expect(isFileLink(link)).toBe(part === link);
  });
});
