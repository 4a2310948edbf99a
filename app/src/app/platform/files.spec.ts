import { FILES_DIRECTORY, FilesystemCalls, NativeFileStore } from './files';

describe('NativeFileStore', () => {
  it('keeps every file in the folder iOS leaves out of the cloud backup', async () => {
    const directories: (string | undefined)[] = [];
    const record =
      <T>(answer: T) =>
      async (options: { directory?: string }) => (directories.push(options.directory), answer);
    const plugin = {
      getUri: record({ uri: 'file:///var/mobile/App/Library/NoCloud' }),
      readFile: record({ data: '{}' }),
      writeFile: record({ uri: 'file:///x' }),
      downloadFile: record({ path: '/x' }),
    };
    const files = new NativeFileStore(plugin as unknown as FilesystemCalls);
    await files.init();
    expect(files.dataDirectory()).toBe('file:///var/mobile/App/Library/NoCloud/');
    await files.readText(files.dataDirectory() + 'offline.json');
    await files.writeBytes('aqaid-1.pdf', new Blob(['%PDF']));
    await files.download('https://content.example.org/books/a.pdf', 'a.pdf');
    // The plugin's name for the library folder without cloud backup.
    expect(FILES_DIRECTORY).toBe('LIBRARY_NO_CLOUD');
    expect(directories).toEqual(Array(4).fill(FILES_DIRECTORY));
  });
});
