// The home picture, named by the build after its content: a returning visit takes it from the
// browser's cache without asking the service again. index.html's first paint is pointed at the
// same files once the build is done (scripts/index-assets.mjs). Home alone imports it: a second
// importer in another lazy screen would put it in a chunk of its own, one more request on home's path.
import jpeg from '../../assets/img/background.jpg' with { loader: 'file' };
import webp from '../../assets/img/background.webp' with { loader: 'file' };

export const HOME_PICTURE = { webp, jpeg } as const;
