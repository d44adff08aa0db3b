/**
 * What the plugin reported about one device's link (the connection state, its services, a write's
 * outcome) and which device it was about: null when the plugin named none.
 */
export interface LinkEvent<T> {
  readonly deviceId: string | null;
  readonly value: T;
}
