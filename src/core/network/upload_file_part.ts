/** Adds a local file to a multipart form the way React Native's networking reads it. */
export async function uploadFilePart(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
): Promise<void> {
  const uri = filePath.includes('://') ? filePath : `file://${filePath}`;
  // React Native's FormData takes a { uri, name, type } descriptor in place of a Blob.
  form.append(field, { uri, name: fileName, type: mimeTypeOf(fileName) } as unknown as Blob);
}

const typesByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

/** The part's content type by the file name's extension; one not known here names no type. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return typesByExtension[ext] ?? 'application/octet-stream';
}
