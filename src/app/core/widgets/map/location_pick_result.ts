import { Equatable } from '../../utils/equatable';
import type { LatLng } from '../../platform/places/places_client';

/** The place a user confirmed on the map place picker. */
export class LocationPickResult extends Equatable {
  constructor(
    readonly name: string,
    readonly coords: LatLng,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name, this.coords.latitude, this.coords.longitude];
  }

  override toString(): string {
    return `LocationPickResult(name: ${this.name}, coords: LatLng(${this.coords.latitude}, ${this.coords.longitude}))`;
  }
}

/** What the picker is choosing; only its search hint depends on it. */
export enum LocationPickerMode {
  driverBoarding = 'driverBoarding',
  driverWaypoint = 'driverWaypoint',
  passengerPickup = 'passengerPickup',
  passengerDropoff = 'passengerDropoff',
}
