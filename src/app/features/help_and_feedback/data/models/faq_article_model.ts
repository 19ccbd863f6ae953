/*
 * Turns an untyped FAQ row into an entity, checking the fields the app relies on and throwing on
 * the first bad one.
 */
import { FaqArticleEntity } from '../../domain/entities/faq_article_entity';

/**
 * An empty string passes, since only the type is checked.
 */
function requiredText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new Error(`campo obrigatório "${key}" ausente`);
  return value;
}

export class FaqArticleModel extends FaqArticleEntity {
  /** A row of `faq_articles`; a missing text throws, an empty "sort_order" reads 0. */
  static fromMap(row: Record<string, unknown>): FaqArticleModel {
    const id = row.id;
    const sortOrder = row.sort_order;
    // Null or undefined becomes 0 below, while 1.5 or the text '1' throws.
    if (sortOrder !== null && sortOrder !== undefined && !Number.isInteger(sortOrder)) {
      throw new Error('campo "sort_order" inválido');
    }
    return new FaqArticleModel(
      requiredText(row, 'category'),
      requiredText(row, 'question'),
      requiredText(row, 'answer'),
      (sortOrder as number | null | undefined) ?? 0,
      id === null || id === undefined ? undefined : String(id),
    );
  }
}
