import type { SavedAnswers } from './index';

export interface FakeSavedAnswers extends SavedAnswers {
  /** How many times the user's saved answers were deleted. */
  userForgotten: number;
  /** Set to make the deletion fail with this message. */
  forgetError: string | null;
}

export function fakeSavedAnswers(): FakeSavedAnswers {
  const fake: FakeSavedAnswers = {
    userForgotten: 0,
    forgetError: null,
    async forgetUser() {
      fake.userForgotten++;
      if (fake.forgetError) throw new Error(fake.forgetError);
    },
  };
  return fake;
}
