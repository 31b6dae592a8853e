export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

/** The phone's location service. Rejects with a PositionError. */
export interface Location {
  currentPosition(): Promise<Position>;
}
