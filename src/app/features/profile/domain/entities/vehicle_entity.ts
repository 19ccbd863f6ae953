/*
 * Holds a driver's vehicle as an immutable value. Input comes in as a bag of optional fields, the
 * constructor fills in the one default, and changes are made by building a new instance through
 * `copyWith`, which passes through the same constructor. `props` supplies the values that stand
 * for the vehicle when it is compared.
 */
import { Equatable } from '../../../../core/utils/equatable';

export interface VehicleFields {
  model?: string;
  plate?: string;
  color?: string;
  status?: string;
  vehicleFrontPhotoUrl?: string;
  vehicleRearPhotoUrl?: string;
  vehicleSideRightPhotoUrl?: string;
  vehicleSideLeftPhotoUrl?: string;
  vehicleCrlvUrl?: string;
}

/** The driver's vehicle; photo fields are paths in `vehicle-images` or full addresses. */
export class VehicleEntity extends Equatable {
  readonly model?: string;
  readonly plate?: string;
  readonly color?: string;
  readonly status: string;
  readonly vehicleFrontPhotoUrl?: string;
  readonly vehicleRearPhotoUrl?: string;
  readonly vehicleSideRightPhotoUrl?: string;
  readonly vehicleSideLeftPhotoUrl?: string;
  readonly vehicleCrlvUrl?: string;

  constructor(fields: VehicleFields = {}) {
    super();
    this.model = fields.model;
    this.plate = fields.plate;
    this.color = fields.color;
    // Only null or undefined becomes `pending`; an empty string is kept as given.
    this.status = fields.status ?? 'pending';
    this.vehicleFrontPhotoUrl = fields.vehicleFrontPhotoUrl;
    this.vehicleRearPhotoUrl = fields.vehicleRearPhotoUrl;
    this.vehicleSideRightPhotoUrl = fields.vehicleSideRightPhotoUrl;
    this.vehicleSideLeftPhotoUrl = fields.vehicleSideLeftPhotoUrl;
    this.vehicleCrlvUrl = fields.vehicleCrlvUrl;
  }

  /**
   * A field added to the class has to be listed here as well, or two vehicles differing only in it
   * would have the same props.
   */
  get props(): readonly unknown[] {
    return [
      this.model,
      this.plate,
      this.color,
      this.vehicleFrontPhotoUrl,
      this.vehicleRearPhotoUrl,
      this.vehicleSideRightPhotoUrl,
      this.vehicleSideLeftPhotoUrl,
      this.status,
      this.vehicleCrlvUrl,
    ];
  }

  /**
   * The spread comes last, so a key present in `changes` wins even when its value is undefined: `{
   * plate: undefined }` clears the plate, while `{ status: undefined }` ends up as `pending`
   * through the constructor.
   */
  copyWith(changes: Partial<VehicleFields>): VehicleEntity {
    return new VehicleEntity({
      model: this.model,
      plate: this.plate,
      color: this.color,
      status: this.status,
      vehicleFrontPhotoUrl: this.vehicleFrontPhotoUrl,
      vehicleRearPhotoUrl: this.vehicleRearPhotoUrl,
      vehicleSideRightPhotoUrl: this.vehicleSideRightPhotoUrl,
      vehicleSideLeftPhotoUrl: this.vehicleSideLeftPhotoUrl,
      vehicleCrlvUrl: this.vehicleCrlvUrl,
      ...changes,
    });
  }
}
