/*
 * Replaces the global open with a spy and checks the returned flag together with whether a window
 * was requested.
 */
import { LinksService } from './links.service';

describe('LinksService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens an http(s) page in a new browsing context without a handle back to the app', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    expect(new LinksService().openOutside('https://chat.example.test/torvane')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://chat.example.test/torvane', '_blank', 'noopener,noreferrer');
  });

  // /shop fails to parse as an absolute address, while `javascript:` parses and is turned away by
  // its protocol.
  it.each(['', '   ', 'javascript:alert(1)', '/shop', 'chat.example.test'])('opens nothing for %j', (link) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    expect(new LinksService().openOutside(link)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
