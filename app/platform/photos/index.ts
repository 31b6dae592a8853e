/** A picked picture: a reference the preview and the uploader both understand. */
export interface PickedPhoto {
  /** Address an <img> can show. */
  uri: string;
  /** The file itself where the platform has one (the browser picker does). */
  file?: Blob;
}

export interface PickOptions {
  quality?: number;
  sourceType?: number;
  destinationType?: number;
}

/** The camera service's source and destination codes; the same on every platform the app runs on. */
export const PICTURE_SOURCE = { PHOTOLIBRARY: 0, SAVEDPHOTOALBUM: 2 } as const;
export const DESTINATION_TYPE = { FILE_URI: 1, DATA_URL: 0 } as const;

/** The phone's photo library. Rejects with a message when the pick fails or is cancelled. */
export interface Photos {
  /** Source and destination codes of the camera service, read at device ready. */
  pictureSource: { PHOTOLIBRARY: number; SAVEDPHOTOALBUM: number };
  destinationType: { FILE_URI: number; DATA_URL: number };
  pick(options?: PickOptions): Promise<PickedPhoto>;
}
