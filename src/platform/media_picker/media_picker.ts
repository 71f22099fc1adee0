export type ImageSource = 'camera' | 'gallery';

/** A file as a picker left it on the device. */
export interface PickedFile {
  /** How the other media services find it: a file:// uri on Android, a handle of the chosen file in the browser. */
  readonly uri: string;
  /** Its local path, for logs: absolute on Android; the file's name in the browser, which hides paths. */
  readonly path: string;
}

/** One entry of a document picker's result. */
export interface PickedDocument {
  readonly name: string;
  /** The document as a local file; null when the picker gave no local path for it. */
  readonly file: PickedFile | null;
}

/** The camera, the gallery and the document picker. Every method resolves to null when the user cancels. */
export interface MediaPicker {
  /** One picture from the camera (rear camera preferred) or the gallery, at full quality with its metadata. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** One video from the gallery, with no limit on its duration. */
  pickVideo(): Promise<PickedFile | null>;
  /** PDF documents, single selection, their contents not loaded. */
  pickPdfDocuments(): Promise<PickedDocument[] | null>;
}
