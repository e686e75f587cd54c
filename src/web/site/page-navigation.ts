// Leaving or restarting the page, in one replaceable place: the document's own location cannot be stubbed in tests.
export const pageNavigation = {
  reload(): void {
    location.reload();
  },
  /** Goes on without a new history entry. */
  replace(address: string): void {
    location.replace(address);
  },
};
