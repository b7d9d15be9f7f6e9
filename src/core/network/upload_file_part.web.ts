import { mimeTypeOf } from './upload_file_part';

/** In a browser the picked file is a blob: or data: address; the form takes the Blob itself. */
export async function uploadFilePart(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
): Promise<void> {
  const blob = await (await fetch(filePath)).blob();
  form.append(field, blob.type ? blob : new Blob([blob], { type: mimeTypeOf(fileName) }), fileName);
}
