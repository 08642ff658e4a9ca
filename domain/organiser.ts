/**
 * The organiser's settings shown in texts and links across the app. One place, so templates never
 * repeat them. Values are the organiser's own and may be changed at build time.
 */
export const ORGANISER = {
  /** Wallet number (eSewa / Khalti) for entry fees and donations. */
  walletNumber: '9800000000',
  /** Name of the wallet's holder. */
  walletHolder: 'Torvane Esports',
  /** The organiser's web site, shown on the about screen. */
  website: 'https://torvane.example.com',
  /** The app's store link, used in the share text. */
  storeLink: 'https://play.google.com/store/apps/details?id=com.torvane.brawlnest',
  /** Contact address printed in the match details' terms. */
  termsContactEmail: 'support@torvane.example.com',
  /** Contact-mail address of the frequently-asked questions. */
  faqContactEmail: 'help@torvane.example.com',
  /** Live-stream channel link. */
  liveStreamLink: 'https://www.youtube.com/@torvane',
  /**
   * The organiser's chat page at the live-chat service, where shop orders are placed; the product
   * page's order button opens it outside the app. Empty: the button opens nothing.
   */
  liveChatOrderLink: 'https://torvane.example.com/chat',
  /** The two public mail-provider domains that team e-mails must use. */
  teamMailDomains: ['gmail.com', 'yahoo.com'] as readonly string[],
  /** The organiser's time zone: dates of the wallet history are its local dates. */
  timeZone: 'Asia/Kathmandu',
};
