import { registerIcons } from './app/icons';

// The app registers its icons at start; the tests render the same icons.
registerIcons();
