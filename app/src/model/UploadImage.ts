// An image picked for a question, on its way to the backend.
import { v1 as uuidv1 } from 'uuid';
import { ApiServices } from '../api/ApiServices';

export class UploadImage {
  /** The file chosen from the album or the camera. */
  readonly file: Blob;
  /** The backend's URL once uploaded; null before. */
  url: string | null = null;
  /** A time-based name made when the record is created. */
  readonly fileName: string;

  constructor(file: Blob) {
    this.file = file;
    this.fileName = `${uuidv1()}.png`;
  }

  /**
   * Sends the file's bytes; true with `url` set when the backend stored them, false (record
   * unchanged) when it refused. A file that cannot be read or a transport failure throws.
   */
  async upload(): Promise<boolean> {
    const bytes = new Uint8Array(await this.file.arrayBuffer());
    const url = await ApiServices.uploadImage([bytes]);
    if (url === '') return false;
    this.url = url;
    return true;
  }
}
