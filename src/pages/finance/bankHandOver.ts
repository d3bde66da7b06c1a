/** Leaves the app for the bank's page, in the web app and the native shell alike. */
export function leaveForBank(url: string): void {
  window.location.assign(url);
}
