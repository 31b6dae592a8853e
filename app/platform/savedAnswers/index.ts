/** The cache in which the offline worker keeps the answers of the read operations. */
export const ANSWERS_CACHE = 'answers';

export interface SavedAnswers {
  /** Deletes the saved answers about the user (name, e-mail, mobile), as at sign-out. */
  forgetUser(): Promise<void>;
}
