/*
 * Shows the display settings as radio groups and switches, and passes each choice on to the
 * settings service. It holds no state of its own: the checked marks are read from the service's
 * signal, and a change handler sends back just the field that changed. The service then updates
 * the signal, which refreshes the controls, restyles the root element and stores the result. There
 * is therefore no confirm or cancel step, and closing the sheet loses nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TEXT_SIZES, THEMES, TextSize, ThemeChoice, textScale } from './display-settings';
import { DisplaySettingsService } from './display-settings.service';

/** The "Affichage" sheet: text size, theme, contrast and side-by-side reading, applied as soon as they are chosen. */
@Component({
  selector: 'display-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="sheet-title">Affichage</h2>
    <fieldset class="choice-group" role="radiogroup" aria-labelledby="display-text-size">
      <legend id="display-text-size" class="group-title">Taille du texte</legend>
      @for (size of sizes; track size.value) {
        <label class="choice">
          <input
            type="radio"
            name="display-text-size"
            [value]="size.value"
            [checked]="settings().textSize === size.value"
            (change)="chooseSize(size.value)"
          />
          <span class="choice-label" [style.font-size.em]="scale(size.value) / scale(settings().textSize)">{{
            size.label
          }}</span>
        </label>
      }
    </fieldset>
    <fieldset class="choice-group" role="radiogroup" aria-labelledby="display-theme">
      <legend id="display-theme" class="group-title">Thème</legend>
      @for (theme of themes; track theme.value) {
        <label class="choice">
          <input
            type="radio"
            name="display-theme"
            [value]="theme.value"
            [checked]="settings().theme === theme.value"
            (change)="chooseTheme(theme.value)"
          />
          <span class="choice-label">{{ theme.label }}</span>
        </label>
      }
    </fieldset>
    <label class="switch-row">
      <span class="choice-label">Contraste renforcé</span>
      <input
        type="checkbox"
        role="switch"
        class="switch"
        #contrast
        [checked]="settings().highContrast"
        (change)="chooseContrast(contrast.checked)"
      />
    </label>
    <label class="switch-row">
      <span class="choice-label">Lecture côte à côte</span>
      <input
        type="checkbox"
        role="switch"
        class="switch"
        #sideBySide
        [checked]="settings().sideBySide"
        (change)="chooseSideBySide(sideBySide.checked)"
      />
    </label>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 0 12px;
      color: var(--respilex-text);
      background: var(--respilex-surface-raised);
    }
    .sheet-title {
      margin: 4px 20px 4px;
      font-size: 1.0625rem;
      font-weight: 600;
    }
    .choice-group {
      margin: 0;
      padding: 4px 0;
      border: 0;
    }
    .group-title {
      padding: 10px 20px 2px;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--respilex-text-muted);
    }
    .choice {
      display: flex;
      align-items: center;
      gap: 14px;
      min-height: 44px;
      padding: 0 20px;
      font-size: 1rem;
      line-height: 1.25;
      cursor: pointer;
    }
    .choice input {
      width: 20px;
      height: 20px;
      margin: 0;
      flex: none;
      accent-color: var(--respilex-accent-text);
    }
    .switch-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 14px;
      min-height: 44px;
      margin-top: 4px;
      padding: 4px 20px 0;
      border-top: 1px solid var(--respilex-rule);
      font-size: 1rem;
      cursor: pointer;
    }
    .switch {
      appearance: none;
      position: relative;
      flex: none;
      width: 40px;
      height: 24px;
      margin: 0;
      border-radius: 12px;
      background: var(--respilex-icon-muted);
      cursor: pointer;
      transition: background 0.15s;
    }
    .switch::after {
      content: '';
      position: absolute;
      top: 3px;
      left: 3px;
      width: 18px;
      height: 18px;
      border-radius: 50%;
      background: #ffffff;
      transition: transform 0.15s;
    }
    .switch:checked {
      background: var(--respilex-accent-text);
    }
    .switch:checked::after {
      transform: translateX(16px);
    }
    .choice:has(input:checked) {
      color: var(--respilex-accent-text);
      font-weight: 500;
    }
  `,
})
export class DisplaySheetComponent {
  private readonly display = inject(DisplaySettingsService);
  /**
   * The service's own signal, not a copy. Reading it in the template is what makes this OnPush
   * component render again after a change, including one made elsewhere.
   */
  protected readonly settings = this.display.settings;
  protected readonly sizes = TEXT_SIZES;
  protected readonly themes = THEMES;
  /**
   * Used in the template to preview each size. The root font already carries the current scale, so
   * a label is sized by its own scale divided by the current one. With "large" chosen (1.15), the
   * "larger" label gets 1.3 / 1.15, about 1.13em, and the chosen one exactly 1em; each label thus
   * keeps its size on screen whichever is selected.
   */
  protected readonly scale = textScale;

  /**
   * The promise can be dropped, here and in the other handlers, because update catches and logs a
   * failed write itself. It merges the field into the current settings before writing, so two
   * quick choices in a row are both kept.
   */
  protected chooseSize(textSize: TextSize): void {
    void this.display.update({ textSize });
  }

  /**
   * Choosing "auto" takes the system's preference as it is at that moment, and later system
   * changes are followed too.
   */
  protected chooseTheme(theme: ThemeChoice): void {
    void this.display.update({ theme });
  }

  /**
   * The value is the checkbox's state after the click, read through its template reference. True
   * puts the darker chapter colours on the root as inline properties; false removes them, so the
   * stylesheet's colours show again.
   */
  protected chooseContrast(highContrast: boolean): void {
    void this.display.update({ highContrast });
  }

  /**
   * Unlike the other three choices, this one changes nothing on the root element: it is stored and
   * published through the signal, for whatever reads it there.
   */
  protected chooseSideBySide(sideBySide: boolean): void {
    void this.display.update({ sideBySide });
  }
}
