/**
 * Download links of the files the server stores. The server hands a link out in its server-relative
 * form `/api/files/<path>?token=…&v=…`, and that form is what the catalogue stores: each device
 * resolves it against the server it talks to, so a link saved from a staff laptop also works on a
 * player's phone. A link stored earlier as a full address (with whatever host the staff device used)
 * is taken by its path and query the same way. `v` changes with every upload of new bytes, so a
 * replaced picture gets a new link and no cache shows the old one.
 *
 * Pure TypeScript: imported by the app and by the server.
 */

/** Where the server serves stored files. */
export const FILES_ROUTE = '/api/files';

// An optional http(s) scheme-and-host, then the file route and a query holding the token; no fragment.
const FILE_LINK = new RegExp(`^(?:(?:https?:)?//[^/?#\\\\]*)?(${FILES_ROUTE}/[^?#\\\\]+\\?(?:[^#]*&)?token=[^#]*)(?:#.*)?$`);

/**
 * The server-relative form of a link to a stored file of this server (relative already, or a full
 * address on any host), or null for any other text.
 */
export function fileLinkPart(link: string): string | null {
  return FILE_LINK.exec(link)?.[1] ?? null;
}

/** Whether a text is a stored file's link in the server-relative form the server hands out. */
export function isFileLink(link: string): boolean {
  return fileLinkPart(link) === link;
}
