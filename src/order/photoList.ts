/** One picked photo: uploading, uploaded (its server path) or failed. */
export interface Photo {
  key: number;
  state: 'uploading' | 'done' | 'failed';
  url: string;
  task: Promise<void>;
}

/**
 * The after-sale photos in picker order. Each is uploaded as soon as it is picked; removal is by
 * position; `settled` waits for the uploads still running and gives the uploaded paths in order,
 * with the number that failed (left out).
 */
export function createPhotoList(upload: (file: File) => Promise<string | null>, max = 9) {
  let next = 1;
  let photos: Photo[] = [];

  function add(files: File[]): Photo[] {
    const room = Math.max(0, max - photos.length);
    const added = files.slice(0, room).map((file) => {
      const photo: Photo = { key: next++, state: 'uploading', url: '', task: Promise.resolve() };
      photo.task = upload(file).then(
        (url) => {
          photo.url = url ?? '';
          photo.state = url ? 'done' : 'failed';
        },
        () => {
          photo.state = 'failed';
        },
      );
      return photo;
    });
    photos = [...photos, ...added];
    return added;
  }

  function remove(index: number): void {
    photos = photos.filter((_, i) => i !== index);
  }

  async function settled(): Promise<{ urls: string[]; failed: number }> {
    await Promise.all(photos.map((p) => p.task));
    return { urls: photos.filter((p) => p.state === 'done').map((p) => p.url), failed: photos.filter((p) => p.state === 'failed').length };
  }

  return { add, remove, settled, list: () => photos };
}
