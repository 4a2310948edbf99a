// The home picture, named by the build after its content: a returning visit takes it from the
// browser's cache without asking the service again. index.html's first paint is pointed at the
// same files once the build is done (scripts/index-assets.mjs).
import jpeg from '../../assets/img/background.jpg' with { loader: 'file' };
import webp from '../../assets/img/background.webp' with { loader: 'file' };

export const HOME_PICTURE = { webp, jpeg } as const;
