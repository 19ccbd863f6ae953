import { Equatable } from '../../../../core/utils/equatable';

/** A suggestion, bug report or compliment about the app, as it is sent. */
export class AppFeedbackEntity extends Equatable {
  constructor(
    readonly fields: {
      /** Empty when nobody is signed in. */
      userId: string;
      userRole: string;
      feedbackType: string;
      /** Stars from 1 to 5; absent when none were given. */
      rating?: number;
      /** Trimmed, never empty. */
      description: string;
      status: string;
    },
  ) {
    super();
  }

  get userId(): string {
    return this.fields.userId;
  }
  get userRole(): string {
    return this.fields.userRole;
  }
  get feedbackType(): string {
    return this.fields.feedbackType;
  }
  get rating(): number | undefined {
    return this.fields.rating;
  }
  get description(): string {
    return this.fields.description;
  }
  get status(): string {
    return this.fields.status;
  }

  get props(): readonly unknown[] {
    return [this.userId, this.userRole, this.feedbackType, this.rating, this.description, this.status];
  }
}

/** The feedback types, in the order the sheet offers them. */
export const FEEDBACK_TYPES: readonly { code: string; label: string }[] = [
  { code: 'suggestion', label: '💡 Sugestão de Melhoria' },
  { code: 'bug', label: '🐛 Reportar um Erro (Bug)' },
  { code: 'compliment', label: '⭐ Fazer um Elogio' },
];
