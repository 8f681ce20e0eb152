/** The event of `ion-refresher`: its element, to be told the refresh is over. */
export interface RefresherEvent {
  target: { complete(): Promise<void> | void };
}
