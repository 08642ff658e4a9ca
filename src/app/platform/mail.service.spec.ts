/*
 * Checks the recipient rule and the link builder as plain functions, without an injector.
 */
import { isMailAddress, mailLink } from './mail.service';

describe('mail links', () => {
  // A comma could add a recipient, ? a field and a line break a header.
  it.each([
    ['player@gmail.com', true],
    ['a.b+c@mail.example.org', true],
    ['victim@x.com,attacker@y.com', false],
    ['a@b.com?cc=evil@x.com', false],
    ['a@b.com\r\nBcc: evil@x.com', false],
    ['', false],
    ['no-at-sign', false],
  ])('%j is a single valid recipient: %s', (address, ok) => {
    expect(isMailAddress(address)).toBe(ok);
  });

  it('encodes subject and body so they cannot add fields', () => {
    // Left unencoded, the & in the body would start a cc field; it becomes %26.
    const link = mailLink({ to: 'p@gmail.com', subject: 'Pay & play', body: 'Line 1\nfee=50&cc=x@y.com' });
    expect(link).toBe('mailto:p@gmail.com?subject=Pay%20%26%20play&body=Line%201%0Afee%3D50%26cc%3Dx%40y.com');
  });

  it('builds no link for an invalid recipient', () => {
    expect(mailLink({ to: 'a@b.com&body=x', subject: 's', body: 'b' })).toBeNull();
  });
});
