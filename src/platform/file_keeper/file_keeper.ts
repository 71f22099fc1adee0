/** A file that the learner downloaded in the page, to be handed to them. */
export interface KeptFile {
  /** The name the page gave it; any text, never a path of ours. */
  name: string;
  /** Its media type; may be empty. */
  mimeType: string;
  base64: string;
}

export interface FileKeeper {
  /**
   * Writes the file under a safe form of its name and offers it to the learner
   * (on Android the share sheet: save it to the phone or a drive, send it);
   * resolves with the name it has once the offer has ended. Rejects when it
   * cannot be written or offered.
   */
  keep(file: KeptFile): Promise<string>;
}
