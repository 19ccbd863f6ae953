import { Equatable } from '../../../../core/utils/equatable';

/** One role profile of the signed-in account ("passenger", "driver" or "admin"). */
export class ProfileEntity extends Equatable {
  readonly id: string;
  readonly email?: string;
  readonly fullName?: string;
  readonly createdAt: Date;
  readonly role: string;

  constructor(fields: { id: string; email?: string; fullName?: string; createdAt: Date; role: string }) {
    super();
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.createdAt = fields.createdAt;
    this.role = fields.role;
  }

  get props(): readonly unknown[] {
    return [this.id, this.fullName, this.email, this.createdAt, this.role];
  }
}
