import type { ReactNode } from 'react';

/** One slide of the onboarding carousel. */
export class OnboardingSlideData {
  readonly tag: string;
  readonly title: string;
  readonly description: string;
  readonly illustration: ReactNode;

  constructor(fields: { tag: string; title: string; description: string; illustration: ReactNode }) {
    this.tag = fields.tag;
    this.title = fields.title;
    this.description = fields.description;
    this.illustration = fields.illustration;
  }
}
