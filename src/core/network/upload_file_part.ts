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

export function mimeTypeOf(fileName: string): string {
  const ext = fileName.split('.').pop()?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}
