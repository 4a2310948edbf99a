/*
 * Checks the gear button and its theme select against the real `ThemeService` and the document's
 * body. Most tests go through `mount`, which forces the deferred block to render, and then fire
 * the select's change event by hand instead of opening a sheet. The last test leaves the block
 * alone, so the tap itself has to bring the select into being.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';

import { ThemeButtonComponent } from './theme-button.component';
import { ThemeService } from './theme.service';

/** A theme button whose select has loaded. */
async function mount() {
  const fixture = TestBed.createComponent(ThemeButtonComponent);
  fixture.detectChanges();
  const [selectBlock] = await fixture.getDeferBlocks();
  await selectBlock.render(DeferBlockState.Complete);
  // The select exists only after the deferred block has rendered, so this query has to follow the
  // render above.
  const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement;
  /** What the select reports when the user picks an entry that differs from its value. */
  const choose = (value: string) => {
    // The component reads only `detail.value`, so the event carries nothing else.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  return { fixture, button: fixture.componentInstance, select, choose };
}

describe('ThemeButtonComponent', () => {
  beforeEach(async () => {
    // The body outlives each test, while a new `ThemeService` starts with an empty theme and would
    // not remove a class left by an earlier one.
    document.body.className = '';
    // The select is a block loaded apart, whose code the test module resolves first.
    await TestBed.configureTestingModule({ imports: [ThemeButtonComponent] }).compileComponents();
  });

  it('marks and applies "default" only for the first button of the run', async () => {
    const themes = TestBed.inject(ThemeService);
    const first = await mount();
    expect(first.button.selectTheme()).toBe('default');
    expect(themes.currentTheme()).toBe('default');
    expect(document.body.classList.contains('default')).toBe(true);

    first.choose('purple');
    // The service already holds "purple" when this button is constructed, so its constructor
    // returns early and its own choice stays empty.
    const later = await mount();
    expect(later.button.selectTheme()).toBe('');
    expect(themes.currentTheme()).toBe('purple');
  });

  it('lists the four themes in order in a hidden action-sheet select headed "Themes"', async () => {
    const { button, select } = await mount();
    const options = [...select.querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Default', 'Red', 'Purple', 'Dark']);
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([
      'default',
      'red',
      'purple',
      'dark-theme',
    ]);
    expect(button.customActionSheetOptions).toEqual({ header: 'Themes', 'cancel-text': '' });
    expect(select.getAttribute('interface')).toBe('action-sheet');
    expect(select.classList.contains('hidden-select')).toBe(true);
  });

  it('applies a choice to the whole app, and a button re-choosing its own marked entry changes nothing', async () => {
    const themes = TestBed.inject(ThemeService);
    const home = await mount();
    const other = await mount();

    other.choose('dark-theme');
    expect(themes.currentTheme()).toBe('dark-theme');
    // Each button keeps its own mark, so a choice made in one does not move the mark of the other.
    expect(home.button.selectTheme()).toBe('default');

    // The home button still marks "Default": choosing it is no change of its value.
    home.choose('default');
    expect(themes.currentTheme()).toBe('dark-theme');

    home.choose('red');
    expect(themes.currentTheme()).toBe('red');
    expect(home.button.selectTheme()).toBe('red');
  });

  it('opens the hidden select from the gear button', async () => {
    const { fixture, select } = await mount();
    const open = vi.fn(async () => undefined);
    // An own property on the element hides the kit's `open`, so the tap is recorded and no sheet
    // appears.
    (select as unknown as { open: typeof open }).open = open;
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a tap before the select was made makes it, then opens it', async () => {
    const fixture = TestBed.createComponent(ThemeButtonComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-select')).toBeNull();
    const open = vi.fn(async () => undefined);
    // The kit's select, as it is drawn: a select made from now on opens through the recorder.
    await customElements.whenDefined('ion-select');
    const kitSelect = customElements.get('ion-select')!.prototype as { open: typeof open };
    const kitOpen = kitSelect.open;
    // The select does not exist yet, so there is no element to patch; the recorder goes on the
    // prototype before the tap.
    kitSelect.open = open;
    try {
      (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
      // Loading the block, the effect that resolves the element and the kit's readiness are
      // separate asynchronous steps, so the test polls.
      await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
      expect(fixture.nativeElement.querySelector('ion-select')).not.toBeNull();
    } finally {
      // The registered element class is shared by the whole document, so the recorder would stay
      // in place for later tests if a failed expectation skipped this line.
      kitSelect.open = kitOpen;
    }
  });
});
