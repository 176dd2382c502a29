/*
 * Records each address and mode it is asked to open and answers with a settable result.
 */
import type { OpenMode, UrlOpener } from './types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: Array<{ url: string; mode: OpenMode | undefined }> = [];
  result = true;

  open(url: string, mode?: OpenMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return Promise.resolve(this.result);
  }
}
