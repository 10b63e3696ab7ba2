/** The in-app browser and addresses opened outside the app. */
export interface Browser {
  /**
   * Makes every request of the page to open a new window open it in the in-app browser.
   * Called once at start-up.
   */
  routeWindowOpen(): void;
  /** Opens a web page in the in-app browser, as a new window of it. */
  openInApp(url: string): void;
  /** Hands an address to the system: web browser, mail program, dialler or maps. */
  openExternal(url: string): void;
}
