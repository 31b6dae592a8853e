/** A file the app made, for the phone to open with the app that takes its type. */
export interface MadeFile {
  name: string;
  type: string;
  text: string;
}

export interface Files {
  /** Hands the file to the phone (a calendar file opens in the calendar). */
  offer(file: MadeFile): Promise<void>;
}
