import { addIcons } from 'ionicons';
import {
  apps,
  arrowForward,
  book,
  calendar,
  close,
  cloudOffline,
  download,
  ellipsisHorizontal,
  home,
  informationCircleOutline,
  people,
  pin,
  settings,
  share,
  shareSocial,
  thumbsUp,
} from 'ionicons/icons';

/** The kit icons the app uses by name; standalone Ionic only draws icons registered here. */
export function registerIcons(): void {
  addIcons({
    apps,
    'arrow-forward': arrowForward,
    book,
    calendar,
    close,
    'cloud-offline': cloudOffline,
    download,
    'ellipsis-horizontal': ellipsisHorizontal,
    home,
    'information-circle-outline': informationCircleOutline,
    people,
    pin,
    settings,
    share,
    'share-social': shareSocial,
    'thumbs-up': thumbsUp,
  });
}
