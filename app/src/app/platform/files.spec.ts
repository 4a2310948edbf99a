/*
 * Checks NativeFileStore against hand-made plugin objects that note the calls they get. Paths go
 * in with or without the data directory in front, and the store cuts that prefix off before it
 * calls the plugin. The directory is known only after init, so each test awaits that first.
 */
import { FILES_DIRECTORY, FilesystemCalls, NativeFileStore } from './files';

describe('NativeFileStore', () => {
  it('keeps every file in the folder iOS leaves out of the cloud backup', async () => {
    const directories: (string | undefined)[] = [];
    // Makes a plugin method that notes the directory it was given and resolves to a fixed answer.
    const record =
      <T>(answer: T) =>
      async (options: { directory?: string }) => (directories.push(options.directory), answer);
    const plugin = {
      getUri: record({ uri: 'file:///var/mobile/App/Library/NoCloud' }),
      readFile: record({ data: '{}' }),
      writeFile: record({ uri: 'file:///x' }),
      downloadFile: record({ path: '/x' }),
      stat: record({ type: 'file' }),
      deleteFile: record(undefined),
    };
    const files = new NativeFileStore(plugin as unknown as FilesystemCalls);
    await files.init();
    // The plugin's address has no slash at the end; init adds one, so a file name can be appended
    // directly.
    expect(files.dataDirectory()).toBe('file:///var/mobile/App/Library/NoCloud/');
    await files.readText(files.dataDirectory() + 'offline.json');
    await files.writeBytes('aqaid-1.pdf', new Blob(['%PDF']));
    await files.download('https://content.example.org/books/a.pdf', 'a.pdf');
    await files.remove(files.dataDirectory() + 'offline.json');
    // The plugin's name for the library folder without cloud backup.
    expect(FILES_DIRECTORY).toBe('LIBRARY_NO_CLOUD');
    // Six calls for five steps: getUri from init, one each for read, write and download, and stat
    // plus deleteFile for the remove.
    expect(directories).toEqual(Array(6).fill(FILES_DIRECTORY));
  });

  it('removes a file that is there, and resolves for one that is not', async () => {
    const disk = new Set(['offline.json']);
    const deleted: string[] = [];
    const plugin = {
      getUri: async () => ({ uri: 'file:///data/files' }),
      stat: async ({ path }: { path: string }) => {
        if (!disk.has(path)) throw new Error('File does not exist');
        return { type: 'file' };
      },
      // As the plugin does: a file that is not there is an error.
      deleteFile: async ({ path }: { path: string }) => {
        if (!disk.delete(path)) throw new Error('File does not exist');
        deleted.push(path);
      },
    };
    const files = new NativeFileStore(plugin as unknown as FilesystemCalls);
    await files.init();
    await files.remove(files.dataDirectory() + 'offline.json');
    // Now stat rejects, so deleteFile is not called; it would throw here and make remove reject.
    await files.remove(files.dataDirectory() + 'offline.json');
    expect(deleted).toEqual(['offline.json']);
  });
});
