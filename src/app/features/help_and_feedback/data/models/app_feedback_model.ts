import { AppFeedbackEntity } from '../../domain/entities/app_feedback_entity';

export class AppFeedbackModel extends AppFeedbackEntity {
  static fromEntity(entity: AppFeedbackEntity): AppFeedbackModel {
    return new AppFeedbackModel({ ...entity.fields });
  }

  /** The row for `app_feedbacks`; absent values are left out, so no stars means no "rating". */
  toMap(): Record<string, unknown> {
    const row: Record<string, unknown> = {
      user_id: this.userId,
      user_role: this.userRole,
      feedback_type: this.feedbackType,
      rating: this.rating,
      description: this.description,
      status: this.status,
    };
    for (const key of Object.keys(row)) if (row[key] === undefined || row[key] === null) delete row[key];
    return row;
  }
}
