import { Cubit } from '../../../../core/state/cubit';
import type { AnnouncementsRepository } from '../../domain/repositories/announcements_repository';
import { AnnouncementsInitial, AnnouncementsLoaded, AnnouncementsLoading, type AnnouncementsState } from './announcements_state';

/** The app-wide announcements: read once per signed-in user, until `reset` on sign-out. */
export class AnnouncementsCubit extends Cubit<AnnouncementsState> {
  private hasLoaded = false;
  // Bumped by reset, so an answer to a load started before it publishes nothing.
  private generation = 0;

  constructor(private readonly repository: AnnouncementsRepository) {
    super(new AnnouncementsInitial());
  }

  async loadAnnouncements(): Promise<void> {
    if (this.isClosed || this.hasLoaded) return;
    const generation = this.generation;
    this.emit(new AnnouncementsLoading());
    this.hasLoaded = true;
    const list = await this.repository.getAnnouncements();
    if (generation !== this.generation) return;
    this.emit(new AnnouncementsLoaded(list));
  }

  reset(): void {
    this.generation++;
    this.hasLoaded = false;
    this.emit(new AnnouncementsInitial());
  }
}
