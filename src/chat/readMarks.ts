export interface ReadMarks {
  /** This record (and all before it) has been shown, or will count as shown once the page shows again. */
  mark(recordId: number): void;
  setVisible(visible: boolean): void;
}

/** Read means shown: while the page is covered the newest mark waits, and goes out when it shows again. */
export function createReadMarks(send: (recordId: number) => void): ReadMarks {
  let hidden = false;
  let unshown = 0;
  return {
    mark(recordId) {
      if (!recordId) return;
      if (hidden) unshown = Math.max(unshown, recordId);
      else send(recordId);
    },
    setVisible(visible) {
      hidden = !visible;
      if (visible && unshown) {
        const id = unshown;
        unshown = 0;
        send(id);
      }
    },
  };
}
