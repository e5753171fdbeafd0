// The evidence rows whose capture upload is still on its way. A synchronisation
// run that read its pending rows while a capture's own upload was in flight
// leaves those rows to the capture's outcome, so no evidence is sent twice.

export class InFlightUploads {
  private readonly ids = new Map<number, number>();

  /** Marks row `id` as being sent by its capture; the returned function unmarks it (once). */
  begin(id: number): () => void {
    this.ids.set(id, (this.ids.get(id) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.ids.get(id) ?? 1) - 1;
      if (left <= 0) this.ids.delete(id);
      else this.ids.set(id, left);
    };
  }

  has(id: number): boolean {
    return this.ids.has(id);
  }
}
