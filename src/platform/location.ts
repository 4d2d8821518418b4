export type PositionResult =
  { kind: 'position'; longitude: number; latitude: number } | { kind: 'failed'; error: string }

/** Device position in GCJ-02 degrees. */
export interface Location {
  getPosition(): Promise<PositionResult>
}

export interface NavigationTarget {
  latitude: number
  longitude: number
  name: string
}

/** Hand-off of a destination to a map app installed on the device. */
export interface Maps {
  openNavigation(target: NavigationTarget): void
}
