/*
 * Checks that the content type follows from the last extension alone, whatever its case:
 * "archive.tar.gz" is judged by "gz", and an unlisted, empty or absent extension gives the general
 * binary type.
 */
import { mimeTypeOf } from '../upload_file_part';

describe('the content type of an uploaded file', () => {
  test.each([
    ['licence.jpg', 'image/jpeg'],
    ['licence.JPEG', 'image/jpeg'],
    ['scan.png', 'image/png'],
    ['photo.webp', 'image/webp'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['contract.pdf', 'application/pdf'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['notes.txt', 'application/octet-stream'],
    ['photo', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['4c6f2a1e-9b0d-4b8e-8f43-0f1c2d3e4f5a', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
