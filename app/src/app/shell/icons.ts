// The tab bar's and the menu's pictures, named by the build after their content: a returning
// visit takes them from the browser's cache without asking the service again.
import download from '../../assets/img/download.svg' with { loader: 'file' };
import hadees from '../../assets/img/hadees.svg' with { loader: 'file' };
import homeOutline from '../../assets/img/home-outline.svg' with { loader: 'file' };
import home from '../../assets/img/home.svg' with { loader: 'file' };
import people from '../../assets/img/people.svg' with { loader: 'file' };
import quran from '../../assets/img/quran.svg' with { loader: 'file' };
import share from '../../assets/img/share.svg' with { loader: 'file' };
import thumbsUp from '../../assets/img/thumbs-up.svg' with { loader: 'file' };

export const ICONS = { download, hadees, homeOutline, home, people, quran, share, thumbsUp } as const;
