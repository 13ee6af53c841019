// A reading that failed for want of time or resources rather than because of the file: the job
// tries again and the upload is answered as busy, so a sound letter is never filed as unreadable.

export class ReadingUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`Der Brief konnte vorübergehend nicht gelesen werden (${reason}).`);
    this.name = 'ReadingUnavailable';
  }
}

/** What an upload hears when its letter could not be read for now. */
export const READING_BUSY = 'Der Brief kann gerade nicht gelesen werden. Bitte gleich noch einmal senden.';
