import { FontSizeWidgetComponent } from './font-size-widget.component';
import { MenuButtonComponent } from './menu-button.component';
import { OptionButtonComponent } from './option-button.component';
import { ThemeButtonComponent } from './theme-button.component';

/**
 * The shared header widgets, for a page's `imports: [...COMMON_PAGE_WIDGETS]`.
 * The audio player joins this group where its own folder adds it.
 */
export const COMMON_PAGE_WIDGETS = [
  MenuButtonComponent,
  ThemeButtonComponent,
  OptionButtonComponent,
  FontSizeWidgetComponent,
] as const;
