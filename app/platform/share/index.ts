/**
 * Describes what is shared; null marks a part the request lacks.
 */
export interface ShareRequest {
  message: string;
  subject: string | null;
  file: string | null;
  link: string | null;
}

export interface Share {
  share(request: ShareRequest): Promise<void>;
}
