/*
 * Describes the progress of loading announcements as one class per situation, on a shared
 * Equatable base. The base has an empty props list, so states without data need no body; those
 * with data override it to expose their field.
 */
import { Equatable } from '../../../../core/utils/equatable';
import type { AnnouncementModel } from '../../data/models/announcement_model';

export abstract class AnnouncementsState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AnnouncementsInitial extends AnnouncementsState {}

export class AnnouncementsLoading extends AnnouncementsState {}

export class AnnouncementsLoaded extends AnnouncementsState {
  constructor(readonly announcements: readonly AnnouncementModel[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.announcements];
  }
}

export class AnnouncementsError extends AnnouncementsState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
