export interface Position {
  lat: number;
  lng: number;
}

export interface Geolocation {
  /** The current position, high accuracy off; rejects on refusal or time-out. */
  currentPosition(timeoutMs: number): Promise<Position>;
  /** Whether the phone's location services are on. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the phone's location settings. */
  openLocationSettings(): void;
}
