import { loadOverlayCode } from './app/notices/kit-overlays';

// The app loads the kit's overlay code at its first notice; the tests start with it loaded, so a
// notice appears as soon as it is asked for and "nothing was shown" means nothing was asked.
await loadOverlayCode();
