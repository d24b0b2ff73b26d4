// Names from the server that become parts of file paths (option picture names, property and job
// ids in the picture folder). A name may not climb out of its folder or start at the root.

/** Whether a server-supplied name may be used below a folder of ours. */
export function isSafeName(name: string): boolean {
  return (
    name !== '' &&
    !name.includes('..') &&
    !name.startsWith('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/** The folder of a property's option pictures, relative to the private data directory. */
export function pictureFolder(jobId: string, propId: string): string | undefined {
  return isSafeName(jobId) && isSafeName(propId) && !jobId.includes('/') && !propId.includes('/')
    ? `xo/images/${jobId}/${propId}/`
    : undefined;
}
